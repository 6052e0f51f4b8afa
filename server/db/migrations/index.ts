import { accounts } from './0001-accounts.ts'
import { content } from './0002-content.ts'
import { vowOrders } from './0003-vow-orders.ts'
import { vowSimpleIdempotency } from './0005-vow-simple-idempotency.ts'
import { accountCentre } from './0006-account-centre.ts'
import { serviceDirectory } from './0007-service-directory.ts'
import { twoPhoneOrders } from './0008-two-phone-orders.ts'
import { creditReport } from './0009-credit-report.ts'
import { forum } from './0010-forum.ts'
import { certificationReview } from './0011-certification-review.ts'
import { ownedUploadsAndConsent } from './0012-owned-uploads-and-consent.ts'
import { covenantKeeping } from './0013-covenant-keeping.ts'
import { operatorConsole } from './0014-operator-console.ts'

export interface Migration {
  /** Applied in ascending order; never renumber a step that has shipped. */
  version: number
  name: string
  sql: string
}

/** Every schema step. A new step is a new file here with the next number. */
export const MIGRATIONS: readonly Migration[] = [
  accounts,
  content,
  vowOrders,
  vowSimpleIdempotency,
  accountCentre,
  serviceDirectory,
  twoPhoneOrders,
  creditReport,
  forum,
  certificationReview,
  ownedUploadsAndConsent,
  covenantKeeping,
  operatorConsole,
]
