/*
 * Checks when `lazyFacility` runs its loader, using a small in-memory facility in place of a real
 * module. The mocked loader's call count shows whether a load happened, was shared or was
 * repeated.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyFacility } from './lazy'

interface Greeter {
  greet(name: string): Promise<string>
  count(): Promise<number>
}

/**
 * `calls` belongs to one greeter, so a rising count shows that calls reached the same object.
 */
function greeter(): Greeter {
  let calls = 0
  return {
    greet: async (name) => `你好，${name}`,
    count: async () => ++calls,
  }
}

describe('a lazily loaded facility', () => {
  it('loads its module once, on the first call, and runs every call on it', async () => {
    const load = vi.fn(async () => greeter())
    const facility = lazyFacility<Greeter>(load)
    expect(load).not.toHaveBeenCalled()
    // All three calls start before the load settles; counts 1 and 2 show they shared one greeter.
    await expect(Promise.all([facility.greet('小林'), facility.count(), facility.count()])).resolves.toEqual([
      '你好，小林',
      1,
      2,
    ])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the load again on the next call after a failed one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(greeter())
    const facility = lazyFacility<Greeter>(load)
    await expect(facility.greet('小林')).rejects.toThrow('offline')
    await expect(facility.greet('小林')).resolves.toBe('你好，小林')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('is no promise itself: awaiting it gives the facility without loading anything', async () => {
    const load = vi.fn(async () => greeter())
    const facility = lazyFacility<Greeter>(load)
    // Resolving a value reads its `then`, which the facade must leave undefined.
    await expect(Promise.resolve(facility)).resolves.toBe(facility)
    expect(load).not.toHaveBeenCalled()
  })
})
