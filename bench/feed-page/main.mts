// The reference of the feed benchmark: the app's own post cards (PostCardView, the same card data)
// as a plain Vue list, every card in the page, in a scroller of the screen's height. `?n=` posts.
import { createApp, h } from 'vue'
import PostCardView from '@/pages/forum/shared/PostCardView.vue'
import { postCard } from '@/pages/forum/shared/cards'
import { readPostSummary } from '@/pages/forum/shared/records'
import { benchPost } from './posts.mts'

const n = Number(new URLSearchParams(location.search).get('n') ?? 0)
const now = Date.now()
const cards = Array.from({ length: n }, (_, i) => postCard(readPostSummary(benchPost(i))!, now))

createApp({
  render: () =>
    h(
      'div',
      { id: 's', style: 'height: 100vh; overflow-y: auto; background: #f7f7fa; padding-top: 8px' },
      cards.map((card) => h(PostCardView, { key: card.post.postId, card })),
    ),
}).mount('#app')
