// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { TovelaApiClient } from '../../core/network/api_client'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { BlobMediaFile } from '../../platform/media_file'
import { KycVerificationScreen } from './kyc_verification_screen'

let fake: FakePlatform
/**
 * The answer to every GET except the profile one. The mock reads this variable at call time, so a
 * test may replace it after beforeEach, as long as it does so before rendering.
 */
let records: unknown
/**
 * POST answers keyed by exact path. Each is a function, so a test can swap it between two picks or
 * have it throw to play a failed request.
 */
let posts: Record<string, () => Promise<unknown>>

beforeEach(() => {
  fake = installFakePlatform()
  records = { latest: null, history: [], status: 'UNSUBMITTED', isKycActive: false }
  posts = {}
  // The profile says UNSUBMITTED in every test, so the locked and rejected cases further down come
  // from the records answer alone.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) =>
    path.startsWith('/api/profiles/me') ? { user: { kyc_status: 'UNSUBMITTED' }, kycRecord: null } : records,
  )
  vi.spyOn(TovelaApiClient.instance, 'postJson').mockImplementation(async (path: string) => {
    const answer = posts[path]
    // A POST that the test did not register rejects with its path, instead of passing as an empty
    // answer.
    if (!answer) throw new Error(`unexpected ${path}`)
    return (await answer()) as Record<string, unknown>
  })
})
// Unmounting comes first, so the screen's own teardown still runs against the mocked client.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * `step` counts clicks on Next Step, so 3 lands on the step headed "Step 4". The wait comes before
 * the clicks because that button belongs to the form, which is drawn only once the standing is
 * known.
 */
async function openAtStep(role: string, step: number): Promise<void> {
  renderThemed(<KycVerificationScreen locale="en" role={role} userId="u-1" />)
  await waitFor(() => expect(screen.getByTestId('kyc-status-pill').textContent).toBe('UNSUBMITTED'), { timeout: 15_000 })
  for (let i = 0; i < step; i++) fireEvent.click(screen.getByRole('button', { name: 'Next Step' }))
}

/**
 * The pattern is anchored to the slot names, so inner ids such as kyc-slot-line-front are not
 * picked up. Ids come back in document order, which makes toEqual check the order of the tiles
 * too.
 */
const slotTiles = () => screen.queryAllByTestId(/^kyc-slot-(front|back|selfie|criminal|diploma|shop_photo|address_proof)$/).map((el) => el.getAttribute('data-testid'))

// The first render of the page's kit takes long on a busy machine.
describe('the identity-verification page', { timeout: 60_000 }, () => {
  it.each([
    { role: 'CLIENT', slots: ['kyc-slot-criminal', 'kyc-slot-address_proof'], patente: false },
    { role: 'PARTNER_SHOP', slots: ['kyc-slot-criminal', 'kyc-slot-address_proof', 'kyc-slot-diploma', 'kyc-slot-shop_photo'], patente: true },
    { role: 'OPERATOR', slots: ['kyc-slot-criminal', 'kyc-slot-address_proof', 'kyc-slot-diploma'], patente: true },
  ])('step 4 of a $role', async ({ role, slots, patente }) => {
    await openAtStep(role, 3)
    expect(slotTiles()).toEqual(slots)
    expect(screen.queryByTestId('kyc-field-patente') !== null).toBe(patente)
  })

  it('shows a bad scan as a retake with its advice, and a failed upload as not uploaded', async () => {
    posts['/api/kyc/upload-document'] = async () => ({ url: 'uploads/kyc/front_1.jpg' })
    // The upload succeeds but the scan scores 35 and is not ok. The slot still counts as uploaded,
    // so the Clear / Retake button is expected next to the retake line.
    posts['/api/kyc/ai-scan-step'] = async () => ({ qualityScore: 35, qualityOk: false, guidanceText: '<b>Too small</b>' })
    await openAtStep('CLIENT', 1)
    fake.imagePicker.nextSingle = new BlobMediaFile('a.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }))
    fireEvent.click(screen.getByRole('button', { name: 'Camera: Front Side (CIN)' }))
    const front = screen.getByTestId('kyc-slot-front')
    await waitFor(() => expect(within(front).getByTestId('kyc-slot-line-front').textContent).toBe('AI Scan: 35% (Retake recommended)'))
    // Backend advice is text, never markup.
    expect(within(front).getByTestId('kyc-slot-advice-front').textContent).toBe('🤖 <b>Too small</b>')
    expect(front.querySelector('b')).toBeNull()
    expect(within(front).getByRole('button', { name: 'Clear / Retake: Front Side (CIN)' })).toBeTruthy()

    posts['/api/kyc/upload-document'] = async () => {
      throw new Error('socket closed')
    }
    fake.imagePicker.nextSingle = new BlobMediaFile('b.jpg', new Blob([new Uint8Array([4, 5, 6])], { type: 'image/jpeg' }))
    fireEvent.click(screen.getByRole('button', { name: 'Gallery: Back Side (CIN)' }))
    await waitFor(() => expect(screen.getByTestId('kyc-banner').textContent).toBe('Upload failed'))
    const back = screen.getByTestId('kyc-slot-back')
    expect(within(back).getByTestId('kyc-slot-line-back').textContent).toBe('Tap Camera or Gallery')
    // Bytes 4, 5, 6 encode to BAUG in base64, which proves that the picked file itself is
    // previewed. The preview outlives the failed upload, so the prompt line and the absent Clear
    // button are what show that nothing was stored.
    expect(back.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,BAUG')
    expect(within(back).queryByRole('button', { name: /Clear/ })).toBeNull()
  })

  it.each([
    { name: 'a file in review', answer: { status: 'IN_REVIEW', isKycActive: true }, text: 'Your KYC verification file is ACTIVE and under compliance review.' },
    { name: 'an approved file', answer: { status: 'APPROVED', isKycActive: true }, text: 'Your Identity Verification (KYC) is ACTIVE & Approved!' },
  ])('locks the form for $name', async ({ answer, text }) => {
    // Had the document number been parsed as markup, textContent would hold only X1 and the
    // history check below would fail.
    records = { ...answer, latest: null, history: [{ document_type: 'CIN', document_number: '<i>X1</i>', status: 'PENDING', created_at: '2026-01-01' }] }
    renderThemed(<KycVerificationScreen locale="en" role="CLIENT" userId="u-1" />)
    await waitFor(() => expect(screen.getByTestId('kyc-locked').textContent).toContain(text))
    expect(screen.queryByTestId('kyc-stepper')).toBeNull()
    expect(screen.getByTestId('kyc-history').textContent).toContain('CIN • <i>X1</i>')
  })

  it('reopens a rejected file with its review note', async () => {
    // isKycActive is true here as well, so this case shows that a REJECTED status opens the form
    // regardless of that flag.
    records = { status: 'REJECTED', isKycActive: true, latest: { rejection_reason: 'Unclear ID', cin_front_url: '/uploads/kyc/f.png' }, history: [] }
    renderThemed(<KycVerificationScreen locale="en" role="CLIENT" userId="u-1" />)
    await waitFor(() => expect(screen.getByTestId('kyc-review-note').textContent).toBe('Review Note: Unclear ID'))
    // The stored photo is read with the bearer's token and shown from a blob address.
    const read = vi.spyOn(TovelaApiClient.instance, 'getBytes').mockResolvedValue(new Blob([new Uint8Array([1])], { type: 'image/png' }))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:front')
    // The thumbnail mounts with the second step, so both stubs have to be in place before this
    // click.
    fireEvent.click(screen.getByRole('button', { name: 'Next Step' }))
    await waitFor(() => expect(screen.getByTestId('kyc-slot-front').querySelector('img')?.getAttribute('src')).toBe('blob:front'))
    expect(read).toHaveBeenCalledWith('/uploads/kyc/f.png')
  })
})
