// The author disc and the post type tag, drawn as functional components: a feed of a thousand cards
// keeps no component instance for them.
import { h, type FunctionalComponent } from 'vue'
import './community-parts.css'
import { FORUM_IMAGES, type AvatarView, type TypeTag as TypeTagView } from './display'

interface AvatarProps {
  avatar: AvatarView
  size?: number
  tappable?: boolean
  onTap?: () => void
}

/** The anonymous icon, a photo, or the initial on the author's gradient, with the certified badge. */
export const AuthorAvatar: FunctionalComponent<AvatarProps> = (props) => {
  const size = props.size ?? 40
  const { avatar } = props
  const disc =
    avatar.kind === 'icon'
      ? h(
          'span',
          { class: 'avatar__disc', style: { background: avatar.background }, 'data-avatar': 'anonymous' },
          [h('img', { class: 'avatar__icon', src: avatar.src, alt: '' })],
        )
      : avatar.kind === 'photo'
        ? // Keyed by its address: a card that shows another post never shows the last author's photo meanwhile.
          h('img', { key: avatar.src, class: 'avatar__disc avatar__photo', src: avatar.src, alt: '' })
        : h(
            'span',
            {
              class: 'avatar__disc avatar__initial',
              style: { background: avatar.background, fontSize: `${Math.round(size * 0.42)}px` },
            },
            avatar.initial,
          )
  return h(
    'span',
    {
      class: ['avatar', { 'avatar--tappable': props.tappable }],
      style: { width: `${size}px`, height: `${size}px` },
      onClick: props.onTap,
    },
    [disc, avatar.badge ? h('img', { class: 'avatar__badge', src: FORUM_IMAGES.cert, alt: '认证' }) : null],
  )
}
AuthorAvatar.props = ['avatar', 'size', 'tappable', 'onTap']

export const TypeTag: FunctionalComponent<{ tag: TypeTagView }> = (props) =>
  h('span', { class: 'type-tag', style: { background: props.tag.background } }, props.tag.text)
TypeTag.props = ['tag']
