import { makeAutoObservable } from 'mobx'

/** What the code field writes into: the caller owns it and reads the code from it. */
export interface OtpTextController {
  readonly text: string
  setText(value: string): void
}

/** An observable text holder for a field whose owner must read and clear it. */
export class TextFieldController implements OtpTextController {
  text: string
  constructor(initial = '') {
    this.text = initial
    makeAutoObservable(this, {}, { autoBind: true })
  }
  setText(value: string): void {
    this.text = value
  }
  clear(): void {
    this.text = ''
  }
}
