// The operator's review command: lists the queues and decides one item, straight on the database of the
// data folder (the running backend shares it; SQLite serialises the writes).
import { findQueue, REJECT_REASON_MAX, REVIEW_QUEUES, type ReviewQueue, type ReviewStore } from './queues.ts'
import { decideAndRecord } from './decisions.ts'
import { formatDisplayTime } from '../display-time.ts'

/** How the decision log names a decision made with this command. */
export const COMMAND_OPERATOR = 'review-command'

export const USAGE = `Usage:
  npm run review                               list every queue
  npm run review -- list [queue]               list one queue (or all)
  npm run review -- approve <queue> <id>       approve an item
  npm run review -- reject <queue> <id> <reason...>
  npm run review -- takedown <queue> <id> <reason...>   take down public content
Queues: ${REVIEW_QUEUES.map((q) => q.name).join(', ')}`

/**
 * Passed to each queue as its limit. The number in a listing's heading counts the rows returned,
 * not a separate total.
 */
const LIST_LIMIT = 100

function listing(store: ReviewStore, queue: ReviewQueue): string[] {
  const items = queue.list(store, LIST_LIMIT)
  const lines = [
    `${queue.name} (${queue.title}): ${items.length === 0 ? 'nothing to review' : `${items.length} waiting (times Asia/Shanghai)`}`,
  ]
  for (const item of items) {
    const when = formatDisplayTime(item.createdAt)
    lines.push(
      `  ${item.id}  ${item.state}  ${when}  ${item.partyId}  ${item.summary}${item.note ? `  [${item.note}]` : ''}`,
    )
  }
  return lines
}

/** Runs one command; the exit code is 0 on success, 1 on a refusal, 2 on a usage error. */
export function runReviewCommand(
  store: ReviewStore,
  args: readonly string[],
): { code: number; output: string[] } {
  // No arguments at all mean `list`. Words after the id are gathered into the reason, so `reject
  // forum-posts 12 too blurry` gives id '12' and the reason 'too blurry' without quotes.
  const [verb = 'list', queueName, id, ...rest] = args
  if (verb === 'help' || verb === '--help') return { code: 0, output: [USAGE] }
  if (verb === 'list') {
    if (queueName === undefined) return { code: 0, output: REVIEW_QUEUES.flatMap((q) => listing(store, q)) }
    const queue = findQueue(queueName)
    return queue
      ? { code: 0, output: listing(store, queue) }
      : { code: 2, output: [`Unknown queue "${queueName}"`, USAGE] }
  }
  if (verb !== 'approve' && verb !== 'reject' && verb !== 'takedown')
    return { code: 2, output: [`Unknown command "${verb}"`, USAGE] }
  const queue = queueName === undefined ? undefined : findQueue(queueName)
  // Covers a missing queue, an unknown queue and a missing id alike. These checks come before
  // decideAndRecord(), so a usage error changes nothing in the database.
  if (!queue || !id) return { code: 2, output: [USAGE] }
  const reason = rest.join(' ').trim()
  // A reason is optional for an approval, but one that is given still has to fit the length limit
  // and is passed on to the decision log.
  if (verb !== 'approve' && reason === '')
    return { code: 2, output: [`A ${verb === 'reject' ? 'rejection' : 'takedown'} needs a reason.`, USAGE] }
  // Exactly 200 characters pass and 201 are refused; the text is not cut.
  if (reason.length > REJECT_REASON_MAX)
    return { code: 2, output: [`The reason may have at most ${REJECT_REASON_MAX} characters.`] }
  const outcome = decideAndRecord(store, queue, id, verb, reason, COMMAND_OPERATOR)
  // A verb the queue does not offer counts as a usage error (2). A missing or already decided item
  // is a refusal (1), which lets a script tell a wrong call from a decision that came too late.
  if (outcome === 'not-offered') return { code: 2, output: [`${queue.name} has no ${verb}.`] }
  if (outcome === 'not-found') return { code: 1, output: [`${queue.name}: no item ${id}`] }
  if (outcome === 'already-decided') return { code: 1, output: [`${queue.name}: ${id} was already decided`] }
  return {
    code: 0,
    output: [
      `${queue.name}: ${id} ${verb === 'approve' ? 'approved' : `${verb === 'reject' ? 'rejected' : 'taken down'} (${reason})`}`,
    ],
  }
}
