/*
 * Mounts the API: a table maps each service prefix to its route modules, and one function
 * registers a Fastify scope per prefix. Each scope gets the gateway first, then its modules run in
 * list order with the shared context. Paths inside a module are relative to the prefix, so the
 * same source can serve two services: the wallet summary sits under `/sd`, the ledgers under
 * `/fi`. A module missing from the table gets no routes here, and two modules of one prefix must
 * not claim the same method and path, which Fastify rejects.
 */
import type { FastifyInstance } from 'fastify'
import { installGateway } from '../gateway.js'
import type { PlatformContext, RouteModule } from '../lib/http.js'
import { oauthRoutes } from './auth/oauth.js'
import { cloudRoutes } from './cloud.js'
import { dictRoutes } from './dict.js'
import { dwhSyncRoutes } from './dwh-sync.js'
import { walletBalanceRoutes, walletRoutes } from './fi/wallet.js'
import { assessmentRoutes, myHomeRoutes } from './my/home.js'
import { setupRoutes } from './my/set.js'
import { accountNumberRoutes } from './md/account-number.js'
import { appVersionRoutes } from './md/app-version.js'
import { certRoutes } from './md/cert.js'
import { onboardingRoutes } from './md/onboarding.js'
import { examRoutes } from './md/exam.js'
import { profileRoutes } from './md/profile.js'
import { regionRoutes } from './md/region.js'
import { signUpRoutes } from './md/signup.js'
import { skillRoutes } from './md/skill.js'
import { invitationRoutes } from './md/invitation.js'
import { skillCentreRoutes } from './md/skill-centre.js'
import { verifyRoutes } from './md/verify.js'
import { fddRoutes } from './md/fdd.js'
import { ossSignatureRoutes } from './oss-signature.js'
import { appUserRoutes as sdAppUserRoutes } from './sd/app-user.js'
import { orderRoutes } from './sd/orders-area.js'
import { acceptanceRoutes } from './sd/acceptance.js'
import { orderMasterRoutes } from './sd/order-master.js'
import { noticePopRoutes, noticeSignRoutes } from './sd/notice-pop.js'
import { feeItemRoutes, orderReceiptRoutes } from './sd/order-receipts.js'
import { newsRoutes } from './sd/news.js'
import { partsApplyRoutes } from './sd/parts-apply.js'
import { partsBackRoutes } from './sd/parts-back.js'
import { orderFaultRoutes } from './sd/order-fault.js'
import { registerInfoRoutes } from './sd/register-info.js'
import { areaAnalysisRoutes } from './md/area-analysis.js'
import { appUserRoutes as sysAppUserRoutes } from './sys/app-user.js'
import { tokenRoutes } from './sys/token.js'
import { orderStatisticRoutes } from './sd/order-statistic.js'
import { orderPraiseRoutes } from './sd/order-praise.js'
import { productCategoryRoutes } from './md/product-category.js'
import { rankRoutes } from './rpt/rank.js'
import { currencyScoreRoutes } from './fi/currency-score.js'
import { userRoutes } from './sys/user.js'

/** Route modules by service prefix; each area adds its module to its prefix's list. */
export const SERVICES: Record<string, RouteModule[]> = {
  '/md': [
    certRoutes,
    dictRoutes,
    ossSignatureRoutes,
    regionRoutes,
    skillRoutes,
    verifyRoutes,
    accountNumberRoutes,
    appVersionRoutes,
    examRoutes,
    onboardingRoutes,
    fddRoutes,
    myHomeRoutes,
    feeItemRoutes,
    signUpRoutes,
    profileRoutes,
    setupRoutes,
    invitationRoutes,
    skillCentreRoutes,
    productCategoryRoutes,
    noticeSignRoutes,
    areaAnalysisRoutes,
  ],
  '/sd': [
    sdAppUserRoutes,
    orderRoutes,
    orderMasterRoutes,
    walletBalanceRoutes,
    orderReceiptRoutes,
    orderStatisticRoutes,
    orderPraiseRoutes,
    noticePopRoutes,
    acceptanceRoutes,
    newsRoutes,
    partsApplyRoutes,
    partsBackRoutes,
    orderFaultRoutes,
    registerInfoRoutes,
  ],
  '/sys': [userRoutes, tokenRoutes, sysAppUserRoutes],
  '/auth': [oauthRoutes],
  '/rpt': [assessmentRoutes, rankRoutes],
  '/fi': [walletRoutes, currencyScoreRoutes],
  '/dwh-sync': [dwhSyncRoutes],
  '/cloud': [cloudRoutes],
}

/**
 * Resolves once all prefixes are registered; an error in any module rejects it and leaves the
 * later prefixes unregistered.
 */
export async function registerServices(app: FastifyInstance, context: PlatformContext): Promise<void> {
  for (const [prefix, modules] of Object.entries(SERVICES)) {
    // A plain plugin function gets its own encapsulated scope, so hooks and decorators added for
    // one prefix do not reach its siblings. The prefix is put before every path registered inside.
    await app.register(
      async (scope) => {
        // Called per scope and ahead of the modules, so their routes are added to a scope that
        // already has the gateway.
        installGateway(scope, context)
        // One after the other, so a module that returns a promise is finished before the next one
        // starts; a synchronous module passes through the await unchanged.
        for (const module of modules) await module(scope, context)
      },
      { prefix },
    )
  }
}
