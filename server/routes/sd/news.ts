import type { RouteModule } from '../../lib/http.js'
import { messageControl, messageRoutes, MESSAGES_MIGRATION, seedMessages } from './messages.js'
import { noticeRoutes, NOTICES_MIGRATION, seedNotices } from './notices.js'

export { MESSAGES_MIGRATION, NOTICES_MIGRATION, seedMessages, seedNotices, messageControl }

/** The messages tab: order messages, the order chat and the platform notices. */
export const newsRoutes: RouteModule = async (app, context) => {
  await messageRoutes(app, context)
  await noticeRoutes(app, context)
}
