import { h, type FunctionalComponent } from 'vue'
import './tagList.css'

type TagListProps = { tags: readonly string[]; tone?: 'green' | 'orange' | 'plain' }

/** A row of plain tags. Functional: every service row of a list has one or two. */
export const TagList: FunctionalComponent<TagListProps> = (props) =>
  props.tags.length
    ? h(
        'div',
        { class: ['tag-list', `tag-list--${props.tone ?? 'plain'}`] },
        props.tags.map((tag) => h('span', { class: 'tag-list__tag' }, tag)),
      )
    : null
TagList.displayName = 'TagList'
TagList.props = ['tags', 'tone']
