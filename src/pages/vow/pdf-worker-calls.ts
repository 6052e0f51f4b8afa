// Requests and their answers between the page and the PDF workers, and between the workers: each
// request carries a number, its answer the same number, so answers may come in any order.

/** A worker, a worker's own scope or one end of a MessageChannel. */
export interface MessageEnd {
  postMessage(message: unknown, transfer: Transferable[]): void
  onmessage: ((event: MessageEvent) => void) | null
}

export type Answer<T> = { id: number; ok: true; value: T } | { id: number; ok: false; error: string }

export interface Caller<Job, Value> {
  ask(job: Job, transfer: Transferable[]): Promise<Value>
  /** Every request still waiting, and every later one, fails with `error`. */
  fail(error: Error): void
}

export function callerOver<Job extends object, Value>(end: MessageEnd): Caller<Job, Value> {
  const waiting = new Map<number, { resolve: (value: Value) => void; reject: (error: Error) => void }>()
  let failure: Error | null = null
  let nextId = 1
  end.onmessage = ({ data }: MessageEvent<Answer<Value>>) => {
    const call = waiting.get(data.id)
    if (!call) return
    waiting.delete(data.id)
    if (data.ok) call.resolve(data.value)
    else call.reject(new Error(data.error))
  }
  return {
    ask(job, transfer) {
      if (failure) return Promise.reject(failure)
      const id = nextId++
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        end.postMessage({ ...job, id }, transfer)
      })
    },
    fail(error) {
      failure = error
      for (const call of waiting.values()) call.reject(error)
      waiting.clear()
    },
  }
}

/** Answers each request arriving at `end` with what `handle` gives (and the buffers it names to move). */
export function answerOn<Job extends object, Value>(
  end: MessageEnd,
  handle: (job: Job) => Promise<{ value: Value; transfer: Transferable[] }>,
): void {
  end.onmessage = async ({ data }: MessageEvent<Job & { id: number }>) => {
    try {
      const { value, transfer } = await handle(data)
      end.postMessage({ id: data.id, ok: true, value } satisfies Answer<Value>, transfer)
    } catch (error) {
      end.postMessage(
        { id: data.id, ok: false, error: (error as Error)?.message || String(error) } satisfies Answer<Value>,
        [],
      )
    }
  }
}
