/*
 * Takes an account through its signatures to the review. The app asks for an address, which stores
 * a random ticket with the user and the current phase; the web view page looks the ticket up, and
 * its button posts it back to move the account on. The ticket rows and the approve_phase,
 * approve_status and is_formal columns of users are the state shared by these routes, the test
 * controls and the profile code. Both tables of the migration must exist before the routes are
 * registered, because statements on them are prepared at that point.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { findUser, findUserByLogin } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { badRequest, forbidden, notFound, ok, refused } from '../../lib/envelope.js'
import { requireSession, type PlatformContext, type RouteModule } from '../../lib/http.js'
import { WEBVIEW_PREFIX } from '../../webview/index.js'

/** Onboarding phases: 10 profile, 20 real-name check, 30 commitment or contract, 40 audit. */
export const ApprovePhase = { PROFILE: 10, REAL_NAME: 20, CONTRACT: 30, AUDIT: 40 } as const
/** Audit states: 10 under review, 20 approved, 30 rejected, 40 revoked. */
export const AuditState = { REVIEW: 10, APPROVED: 20, REJECTED: 30, REVOKED: 40 } as const

/**
 * A ticket keeps the phase it was issued for, and signed_at stays null until it is signed. A
 * remark has a null service_point_id when a technician wrote it for himself.
 */
export const ONBOARDING_MIGRATION = {
  id: 'onboarding-signing',
  sql: `
    CREATE TABLE onboarding_ticket (
      ticket TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      phase INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      signed_at INTEGER
    );
    CREATE TABLE onboarding_remark (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      service_point_id INTEGER,
      remarks TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
}

export const WEBVIEW_SIGN_PATH = `${WEBVIEW_PREFIX}/commitment/index.html`
/**
 * Sixteen random bytes written as hex give exactly 32 lower-case digits. The body schema of the
 * sign route repeats this pattern, so both must change together with the ticket length.
 */
const TICKET_PATTERN = /^[0-9a-f]{32}$/

/**
 * Keyed by phase: a phase without an entry here gets the 404 page. A new signing stage needs an
 * entry here, a place in signingPhase and a step in signStage.
 */
const SIGNING_STAGES: Record<number, { title: string; text: string }> = {
  [ApprovePhase.REAL_NAME]: {
    title: '实名认证',
    text: '请确认本人身份信息真实有效，实名认证通过后将进入服务承诺书签署。',
  },
  [ApprovePhase.CONTRACT]: {
    title: '服务承诺书签署',
    text: '本人已阅读平台服务承诺书，同意按承诺提供服务，并接受平台的服务规范与考核。',
  },
}

/**
 * A null phase, the profile phase 10 and the audit phase 40 all give false.
 */
function signingPhase(phase: number | null): boolean {
  return phase === ApprovePhase.REAL_NAME || phase === ApprovePhase.CONTRACT
}

/** The phase that follows a signed stage: the real-name check leads to the contract, the contract to the audit. */
function signStage(db: Database, userId: number, phase: number): void {
  // The old phase is part of each WHERE clause, so an account that has moved on in the meantime
  // matches no row and is not set back. Phase 20 becomes 30 with the status untouched; phase 30
  // becomes 40 with status 10, and the remarks of an earlier review are cleared.
  if (phase === ApprovePhase.REAL_NAME)
    db.prepare('UPDATE users SET approve_phase = ? WHERE id = ? AND approve_phase = ?').run(
      ApprovePhase.CONTRACT,
      userId,
      phase,
    )
  else
    db.prepare(
      'UPDATE users SET approve_phase = ?, approve_status = ?, approve_remarks = ? WHERE id = ? AND approve_phase = ?',
    ).run(ApprovePhase.AUDIT, AuditState.REVIEW, '', userId, phase)
}

/**
 * Both remark routes share this schema, but only the service point route lists id as required. The
 * text is optional and holds at most 200 characters.
 */
const remarkBody = (required: string[]) =>
  ({
    type: 'object',
    required,
    additionalProperties: false,
    properties: { id: { type: 'integer' }, remarks: { type: 'string', maxLength: 200 } },
  }) as const

/** Onboarding of the caller: the signing address of the current stage and the messages to the reviewers. */
export const onboardingRoutes: RouteModule = (app, { db }) => {
  app.get('/app/signIn/serviceCommitment', async (request) => {
    const session = requireSession(request)
    const user = findUser(db, session.userId)
    if (!user) throw notFound('用户不存在')
    // Phases 10 and 40 and a null phase have nothing to sign and store no ticket.
    if (!signingPhase(user.approve_phase)) return ok('success')
    // Every call stores a new ticket and leaves earlier ones in place. They stay usable until one
    // of them is signed, which moves the phase on and so ends the others of that phase.
    const ticket = randomBytes(16).toString('hex')
    db.prepare('INSERT INTO onboarding_ticket (ticket, user_id, phase, created_at) VALUES (?, ?, ?, ?)').run(
      ticket,
      user.id,
      user.approve_phase,
      now(),
    )
    return ok(`${WEBVIEW_SIGN_PATH}?ticket=${ticket}`)
  })

  // Prepared once at registration and used by both remark routes.
  const insertRemark = db.prepare(
    'INSERT INTO onboarding_remark (user_id, service_point_id, remarks, created_at) VALUES (?, ?, ?, ?)',
  )
  app.put('/app/sp/remark', { schema: { body: remarkBody(['id']) } }, async (request) => {
    const session = requireSession(request)
    // an empty message is sent as it is; the pipeline drops its empty text
    const { id, remarks = '' } = request.body as { id: number; remarks?: string }
    // Being a leader is not enough: the id must also be the point of his own session.
    if (!session.leader || id !== session.servicePointId) throw forbidden('无权为该网点留言')
    insertRemark.run(session.userId, id, remarks, now())
    return ok(null)
  })
  app.put('/app/eng/remark', { schema: { body: remarkBody([]) } }, async (request) => {
    const session = requireSession(request)
    const { remarks = '' } = request.body as { remarks?: string }
    // The null service point marks the message as the technician's own; an id in the body is
    // admitted by the schema but not read.
    insertRemark.run(session.userId, null, remarks, now())
    return ok(null)
  })
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a less-than sign
 * becomes &#60;.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/**
 * The ticket goes into the script through JSON.stringify, which would not stop a closing script
 * tag, so callers must pass only a ticket that matched TICKET_PATTERN. In the page the button is
 * disabled during the request and stays so after success, while a failure shows its message and
 * enables it again. The parent window is told of the signature only if it has the same origin.
 */
function signingPage(stage: { title: string; text: string }, ticket: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(stage.title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px 20px;color:#333;background:#fff}
h1{font-size:20px;margin:0 0 16px}p{line-height:1.7;font-size:15px}
button{width:100%;height:44px;margin-top:24px;border:0;border-radius:10px;background:#3685FA;color:#fff;font-size:16px}
button:disabled{opacity:.6}#result{margin-top:12px;color:#f33434}</style></head>
<body><h1>${escapeHtml(stage.title)}</h1><p>${escapeHtml(stage.text)}</p>
<button id="sign" type="button">确认签署</button><div id="result" role="status"></div>
<script>
const button = document.getElementById('sign')
button.addEventListener('click', async () => {
  button.disabled = true
  try {
    const reply = await fetch('${WEBVIEW_PREFIX}/commitment/sign', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket: ${JSON.stringify(ticket)} }),
    }).then((r) => r.json())
    if (reply.code !== 0) throw new Error(reply.msg)
    document.getElementById('result').textContent = ''
    button.textContent = '已签署'
    window.parent.postMessage({ type: 'signed' }, window.location.origin)
  } catch (error) {
    document.getElementById('result').textContent = (error && error.message) || '签署失败，请重试'
    button.disabled = false
  }
})
</script></body></html>`
}

/** The signing pages the app shows in a web view; the ticket in the address stands for the account. */
export async function onboardingWebviewPages(app: FastifyInstance, { db }: PlatformContext): Promise<void> {
  const findTicket = db.prepare('SELECT * FROM onboarding_ticket WHERE ticket = ?')
  type Ticket = { ticket: string; user_id: number; phase: number; signed_at: number | null }

  app.get(
    WEBVIEW_SIGN_PATH,
    {
      config: { auth: 'none' },
      schema: { querystring: { type: 'object', properties: { ticket: { type: 'string' } } } },
    },
    async (request, reply) => {
      const { ticket = '' } = request.query as { ticket?: string }
      // The pattern is tested first, so a malformed ticket never reaches the database and counts
      // as unknown.
      const row = TICKET_PATTERN.test(ticket) ? (findTicket.get(ticket) as Ticket | undefined) : undefined
      // A ticket already signed still shows its page; the refusal comes when the button posts it.
      const stage = row && SIGNING_STAGES[row.phase]
      // Set before the branch, so the 404 answer is HTML too.
      reply.type('text/html; charset=utf-8')
      if (!row || !stage)
        return reply.code(404).send('<!doctype html><meta charset="utf-8"><p>签署链接无效</p>')
      return reply.send(signingPage(stage, ticket))
    },
  )

  app.post(
    `${WEBVIEW_PREFIX}/commitment/sign`,
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['ticket'],
          additionalProperties: false,
          properties: { ticket: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
        },
      },
    },
    async (request) => {
      const row = findTicket.get((request.body as { ticket: string }).ticket) as Ticket | undefined
      if (!row) throw notFound('签署链接无效')
      const user = findUser(db, row.user_id)
      // Comparing phases catches unsigned tickets that are out of date. With two tickets issued at
      // phase 20, signing the first moves the account to 30, and the second is refused although
      // its signed_at is still null.
      if (!user || row.signed_at || user.approve_phase !== row.phase) throw refused('该签署链接已失效')
      // Both updates commit together; otherwise a failure between them could use up the ticket and
      // leave the account in its old phase.
      db.transaction(() => {
        db.prepare('UPDATE onboarding_ticket SET signed_at = ? WHERE ticket = ?').run(now(), row.ticket)
        signStage(db, row.user_id, row.phase)
      })()
      return ok(null)
    },
  )
}

/** Test control: an account's onboarding phase, and the review of a waiting application. */
export async function onboardingControl(scope: FastifyInstance, { db }: PlatformContext): Promise<void> {
  const noAuth = { config: { auth: 'none' as const } }
  // Turns an unknown login into a 404, so the handlers can rely on a user.
  const accountOf = (login: string) => {
    const user = findUserByLogin(db, login)
    if (!user) throw notFound('用户不存在')
    return user
  }
  scope.post(
    '/onboarding/phase',
    {
      ...noAuth,
      schema: {
        body: {
          type: 'object',
          required: ['login', 'phase'],
          additionalProperties: false,
          properties: { login: { type: 'string' }, phase: { type: ['integer', 'null'] } },
        },
      },
    },
    async (request) => {
      const { login, phase } = request.body as { login: string; phase: number | null }
      // Clears is_formal along with setting the phase but leaves approve_status as it was. A null
      // phase is accepted.
      db.prepare('UPDATE users SET approve_phase = ?, is_formal = 0 WHERE id = ?').run(
        phase,
        accountOf(login).id,
      )
      return ok(null)
    },
  )
  scope.post(
    '/onboarding/audit',
    {
      ...noAuth,
      schema: {
        body: {
          type: 'object',
          required: ['login', 'approve'],
          additionalProperties: false,
          properties: {
            login: { type: 'string' },
            approve: { type: 'boolean' },
            remarks: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const {
        login,
        approve,
        remarks = '',
      } = request.body as { login: string; approve: boolean; remarks?: string }
      const user = accountOf(login)
      // A decision leaves status 20 or 30, so a second review of the same application gets a 400.
      if (user.approve_status !== AuditState.REVIEW) throw badRequest('该账号不在审核中')
      // Approval alone sets is_formal; a rejection does not touch it. Remarks left out overwrite
      // the earlier ones with an empty text.
      if (approve)
        db.prepare(
          'UPDATE users SET approve_status = ?, is_formal = 1, approve_remarks = ? WHERE id = ?',
        ).run(AuditState.APPROVED, remarks, user.id)
      else
        db.prepare('UPDATE users SET approve_status = ?, approve_remarks = ? WHERE id = ?').run(
          AuditState.REJECTED,
          remarks,
          user.id,
        )
      return ok(null)
    },
  )
  // Ordered by id, so messages come back in the order they were written.
  scope.get('/onboarding/remarks', noAuth, async () =>
    ok(
      db
        .prepare(
          'SELECT user_id AS userId, service_point_id AS servicePointId, remarks FROM onboarding_remark ORDER BY id',
        )
        .all(),
    ),
  )
}
