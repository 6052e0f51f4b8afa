import type { RouteModule } from './module.ts'
import { securityRoutes } from './security.ts'
import { agreementRoutes } from './agreements.ts'
import { agreementPageRoutes } from './agreement-page.ts'
import { systemRoutes } from './system.ts'
import { appVersionRoutes } from './app-version.ts'
import { newsRoutes } from './news.ts'
import { fileRoutes } from './files.ts'
import { accountRoutes } from './accounts.ts'
import { smsRoutes } from './sms.ts'
import { partyRoutes } from './party.ts'
import { vowRoutes } from './vow.ts'
import { vowOrderRoutes } from './vow-order.ts'
import { vowFileRoutes } from './vow-files.ts'
import { qrCodeRoutes } from './qr-code.ts'
import { contentTemplateRoutes } from './content-templates.ts'
import { devRoutes } from './dev.ts'
import { fileUploadRoutes } from './file-uploads.ts'
import { devSessionRoutes } from './dev-sessions.ts'
import { serviceChannelRoutes } from './service-channel.ts'
import { profileRoutes } from './profile.ts'
import { certificationStatusRoutes } from './certification-status.ts'
import { devCertificationRoutes } from './dev-certification.ts'
import { creditReportRoutes } from './credit-report.ts'
import { creditSignRoutes } from './credit-sign.ts'
import { paymentSandboxRoutes } from './payment-sandbox.ts'
import { devCreditReportRoutes } from './dev-credit-report.ts'
import { forumRoutes } from './forum.ts'
import { publicProfileRoutes } from './public-profile.ts'
import { devReviewRoutes } from './dev-review.ts'
import { privateFileRoutes, devPrivateFileRoutes } from './private-files.ts'
import { certificationRoutes } from './certification.ts'

/** Every route module. A new area is one file in this folder and one line here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  securityRoutes,
  agreementRoutes,
  agreementPageRoutes,
  systemRoutes,
  appVersionRoutes,
  newsRoutes,
  fileRoutes,
  accountRoutes,
  smsRoutes,
  partyRoutes,
  vowRoutes,
  vowOrderRoutes,
  vowFileRoutes,
  qrCodeRoutes,
  contentTemplateRoutes,
  devRoutes,
  fileUploadRoutes,
  devSessionRoutes,
  serviceChannelRoutes,
  profileRoutes,
  certificationStatusRoutes,
  devCertificationRoutes,
  creditReportRoutes,
  creditSignRoutes,
  paymentSandboxRoutes,
  devCreditReportRoutes,
  privateFileRoutes,
  devPrivateFileRoutes,
  certificationRoutes,
  forumRoutes,
  publicProfileRoutes,
  devReviewRoutes,
]
