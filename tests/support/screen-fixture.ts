// Test fixture of the account screens: a fresh test platform with fake timers around each test, and the
// form screens opened over the sign-in screen as the app opens them.
import { afterEach, beforeEach, vi } from 'vitest'
import { platform } from '@/platform'
import { createTestPlatform, openPage, type TestPlatform } from '@/platform/testing'

/**
 * Registers a new test platform with fake timers before each test (real timers after it). The result
 * always stands for the platform of the test that is running.
 */
export function screenTestPlatform(): TestPlatform {
  let current: TestPlatform | null = null
  beforeEach(() => {
    vi.useFakeTimers()
    current = createTestPlatform()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  return new Proxy({} as TestPlatform, {
    get(_target, key) {
      if (!current) throw new Error('the test platform exists only while a test runs')
      return Reflect.get(current, key) as unknown
    },
  })
}

/** The paths of the open pages, bottom first. */
export function openPaths(): string[] {
  return platform()
    .pages.openPages()
    .map((page) => page.path)
}

/** A form screen pushed over the sign-in screen, with `fields` typed into it in the order given. */
export async function openOverSignIn<
  M extends { input(field: F, value: string): void },
  F extends string = Parameters<M['input']>[0],
>(url: string, fields: Partial<Record<F, string>>): Promise<M> {
  await openPage('/pages/login/login')
  const { model } = await openPage<M>(url, 'on top')
  for (const [field, value] of Object.entries(fields) as Array<[F, string | undefined]>) {
    if (value !== undefined) model.input(field, value)
  }
  return model
}
