import { recordActivity } from './admin_activity'
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, optionalString, readBody } from '../http'
import type { SeedKycSubmission } from '../seed'
import type { DemoStore } from '../store'
import { inScope, isFakeUser, scopeOf } from './admin_scope'

/**
 * The identity-verification review of the administrators: the queue of files with the AI's
 * assessment, narrowed by the admin data scope, and one decision per pending file. The user's
 * `kyc_status` follows the decision, so the profile shows it at the next load.
 */

function submissionView(store: DemoStore, s: SeedKycSubmission): Record<string, unknown> | undefined {
  const user = store.user(s.user_id)
  if (!user) return undefined
  return {
    ...s,
    full_name: user.full_name,
    role: user.role,
    country_code: user.country_code,
    is_fake: isFakeUser(user),
  }
}

const kDecisions = ['APPROVED', 'REJECTED'] as const

export function registerKycRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/kyc/queue', async (request) => {
    adminOf(request, store)
    const scope = scopeOf(request)
    const rows: Record<string, unknown>[] = []
    for (const s of [...store.kycSubmissions].sort((a, b) => b.created_at.localeCompare(a.created_at))) {
      const view = submissionView(store, s)
      if (view && inScope(scope, view.is_fake === true, String(view.country_code))) rows.push(view)
    }
    return rows
  })

  app.patch<{ Params: { id: string } }>('/api/kyc/:id/review', async (request) => {
    const admin = adminOf(request, store)
    const body = readBody(request)
    const status = optionalString(body, 'status', 20)
    if (!status || !(kDecisions as readonly string[]).includes(status)) throw badRequest('status must be APPROVED or REJECTED')
    const reason = optionalString(body, 'rejectionReason', 500)?.trim()
    const submission = store.kycSubmissions.find((s) => s.id === request.params.id)
    const user = submission && store.user(submission.user_id)
    if (!submission || !user) throw new ApiError(404, 'KYC submission not found.')
    if (submission.status !== 'PENDING') throw new ApiError(409, `This KYC file was already ${submission.status.toLowerCase()}.`)
    submission.status = status as SeedKycSubmission['status']
    submission.rejection_reason = status === 'REJECTED' ? reason || 'Rejected by the review team' : null
    Object.assign(submission, { reviewed_by: admin.id, reviewed_at: new Date().toISOString() })
    user.kyc_status = status
    recordActivity(store, `KYC_${status}`, status === 'APPROVED' ? 'KYC approuvé' : 'KYC refusé', user.full_name)
    return { success: true, submission: submissionView(store, submission) }
  })
}
