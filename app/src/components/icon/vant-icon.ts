// Vant's icon component, drawn from our own icon set instead of Vant's icon font: the build
// puts this module in the place of Vant's own (see vite.config.ts), so Vant's components
// (a popup's close button, a field's clear button, a toast) and `<van-icon>` in our pages draw
// the same glyphs, and the font is never loaded. A name with a "/" is a picture, as in Vant.
// Badges and dots on icons are not drawn: nothing in the application asks for them.

import { defineComponent, h, type PropType } from 'vue'
import AppIcon from './AppIcon.vue'
import type { IconName } from './icons'

/** Vant's icon names that the application and Vant's components use, and our glyph for each. */
export const VANT_ICON_GLYPHS: Readonly<Record<string, IconName>> = {
  arrow: 'arrow-right',
  'arrow-left': 'arrow-left',
  'arrow-down': 'arrow-down',
  'arrow-up': 'arrow-up',
  cross: 'close',
  fail: 'close',
  clear: 'clear',
  success: 'success',
  passed: 'check-circle',
  checked: 'check-circle',
  'info-o': 'info',
  'location-o': 'location',
  lock: 'lock',
  'calendar-o': 'calendar',
  'clock-o': 'clock',
  search: 'search',
  'share-o': 'share',
  'star-o': 'star',
  star: 'star-filled',
  'phone-o': 'phone',
  'eye-o': 'eye',
  replay: 'refresh',
  'volume-o': 'volume',
  'chat-o': 'message',
  'service-o': 'headset',
  'setting-o': 'gear',
  'comment-o': 'feedback',
  photograph: 'camera',
}

const numeric = [Number, String] as PropType<number | string>

export const iconProps = {
  dot: Boolean,
  tag: { type: String, default: 'i' },
  name: String,
  size: numeric,
  badge: numeric,
  color: String,
  badgeProps: Object,
  classPrefix: String,
}

const unit = (value: number | string | undefined) => (value === undefined || value === '' ? undefined : typeof value === 'number' || /^\d+(\.\d+)?$/.test(value) ? `${value}px` : value)

export default defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const name = props.name ?? ''
      const prefix = props.classPrefix || 'van-icon'
      const picture = name.includes('/')
      const glyph = VANT_ICON_GLYPHS[name]
      if (!picture && !glyph && name && import.meta.env.DEV) console.warn(`no glyph for the icon "${name}"`)
      return h(
        props.tag,
        { class: [prefix, picture ? '' : `${prefix}-${name}`], style: { color: props.color, fontSize: unit(props.size) } },
        [slots.default?.(), picture ? h('img', { class: 'van-icon__image', src: name, alt: '' }) : glyph ? h(AppIcon, { name: glyph, size: '1em' }) : null],
      )
    }
  },
})
