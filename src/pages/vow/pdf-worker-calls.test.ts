/*
 * Joins callerOver and answerOn through a real MessageChannel, so requests and answers cross it as
 * actual messages without any worker being started. One test has both ends working and checks how
 * answers are matched; the other leaves the far end silent and checks failure. Ports are closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerOn, callerOver, type MessageEnd } from './pdf-worker-calls'

const open: MessagePort[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none.
  for (const port of open.splice(0)) port.close()
})

/** Two ends of a real channel, as a page and a worker hold them. */
function channel(): [MessageEnd, MessageEnd] {
  const { port1, port2 } = new MessageChannel()
  open.push(port1, port2)
  return [port1 as unknown as MessageEnd, port2 as unknown as MessageEnd]
}

describe('calls between the page and the PDF workers', () => {
  it('gives each request its own answer, whatever order they come back in, and a failure its message', async () => {
    const [page, worker] = channel()
    answerOn<{ n: number }, number>(worker, async ({ n }) => {
      // Only the message text crosses the channel; callerOver makes a new Error from it on the
      // asking side.
      if (n < 0) throw new Error('no pages to encode')
      // The first request is answered last.
      await new Promise((resolve) => setTimeout(resolve, n === 1 ? 30 : 0))
      return { value: n * 10, transfer: [] }
    })
    const calls = callerOver<{ n: number }, number>(page)

    // Answers arrive for 2 and 3 before 1, yet Promise.all keeps the asking order, so a mismatch
    // of ids would show as swapped numbers.
    const answers = Promise.all([calls.ask({ n: 1 }, []), calls.ask({ n: 2 }, []), calls.ask({ n: 3 }, [])])
    await expect(answers).resolves.toEqual([10, 20, 30])
    await expect(calls.ask({ n: -1 }, [])).rejects.toThrow('no pages to encode')
  })

  it('fails what waits and what is asked later once the worker is gone, instead of waiting for ever', async () => {
    // Nothing answers at the other end, so only `fail` can settle the request.
    const [page] = channel()
    const calls = callerOver<object, number>(page)
    const waiting = calls.ask({}, [])
    calls.fail(new Error('PDF worker failed: out of memory'))
    await expect(waiting).rejects.toThrow('out of memory')
    // The stored failure rejects this one before anything is posted.
    await expect(calls.ask({}, [])).rejects.toThrow('out of memory')
  })
})
