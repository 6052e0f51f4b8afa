import { definePage } from './page'

/** Stands in for a page whose screen is not built yet: the standard bar with its title, and "敬请期待". */
export const placeholderPage = definePage((ctx) => ({
  path: ctx.path,
  notice: '敬请期待',
  placeholder: true,
}))
