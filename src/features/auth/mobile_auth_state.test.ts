import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { MobileAuthState } from './mobile_auth_state'

let fake: FakePlatform
let post: ReturnType<typeof vi.spyOn>

function screen(locale = 'en') {
  const onAuthenticated = vi.fn()
  const state = new MobileAuthState(locale, onAuthenticated)
  state.start()
  return { state, onAuthenticated }
}

beforeEach(() => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
  post = vi.spyOn(TovelaApiClient.instance, 'postJson')
})

describe('password sign-in', () => {
  it.each([
    { name: 'empty identifier', identifier: '  ', password: 'x', want: 'Please enter your phone number or email' },
    { name: 'empty password', identifier: 'a@b.c', password: '   ', want: 'Please enter your password' },
  ])('$name shows its message and sends nothing', async ({ identifier, password, want }) => {
    const { state } = screen()
    state.setIdentifier(identifier)
    state.setPassword(password)
    await state._handleLogin()
    expect(state.errorMessage).toBe(want)
    expect(state.busy).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  it('stores the tokens and hands the role and id to the shell', async () => {
    post.mockResolvedValue({ user: { id: 'u-9', role: 'CRAFTSMAN' }, accessToken: ' at ', refreshToken: 'rt' })
    const { state, onAuthenticated } = screen()
    state.setIdentifier(' craftsman@demo ')
    state.setPassword(' pw ')
    await state._handleLogin()
    expect(post).toHaveBeenCalledWith('/api/auth/login', { identifier: 'craftsman@demo', password: 'pw', requestedRole: 'CLIENT' }, { locale: 'en' })
    expect(onAuthenticated).toHaveBeenCalledWith('CRAFTSMAN', 'u-9')
    expect(fake.secureStore.values.get('tovela_sec_access_token_v1')).toBe('at')
    expect(state.busy).toBe(false)
  })

  it('switches to the two-factor view when the backend asks for a second factor', async () => {
    post.mockResolvedValue({ requires2FA: true, twoFaToken: 'tf-1', hasGoogleAuth: true })
    const { state, onAuthenticated } = screen('fr')
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    expect(state).toMatchObject({ mode: 'twoFactor', twoFaToken: 'tf-1', authenticatorMethod: true, infoMessage: 'Sécurité 2FA active. Entrez votre code.' })
    expect(onAuthenticated).not.toHaveBeenCalled()
  })

  it("shows the backend's message and keeps the fields on a refused sign-in", async () => {
    post.mockRejectedValue(new TovelaApiException(401, 'Invalid credentials', { message: 'Invalid credentials' }))
    const { state } = screen()
    state.setIdentifier('x')
    state.setPassword('bad')
    await state._handleLogin()
    expect(state.errorMessage).toBe('Invalid credentials')
    expect(state.password).toBe('bad')
  })

  it('refuses an answer whose user is not an object', async () => {
    post.mockResolvedValue({ user: 'oops', accessToken: 'a' })
    const { state, onAuthenticated } = screen()
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    expect(onAuthenticated).not.toHaveBeenCalled()
    expect(state.errorMessage).toBe('Malformed sign-in answer')
  })

  it('sends one sign-in for two quick taps', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    post.mockReturnValue(new Promise((r) => (release = r)))
    const { state } = screen()
    state.setIdentifier('x')
    state.setPassword('y')
    const first = state._handleLogin()
    const second = state._handleLogin()
    release({ user: { id: 'u-1', role: 'CLIENT' } })
    await Promise.all([first, second])
    expect(post).toHaveBeenCalledOnce()
  })
})
