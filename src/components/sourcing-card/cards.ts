import { h, type FunctionalComponent } from 'vue'
import { categoryOf } from '@/common/categories'
import { ServiceCategory } from '@/common/codes'
import { eatCardRows, hotelCardRows, playCardRows, type CardRow } from '@/common/records/demand'
import type { Loose } from '@/common/loose'
import SourcingCard from './SourcingCard.vue'

type CardProps = { soucing: Record<string, unknown> }

// The three cards differ by their picture and rows only. Functional, so a list of demands makes
// one component instance per card, not two.
function namedCard(
  name: string,
  category: ServiceCategory,
  rowsOf: (o: Loose) => CardRow[],
): FunctionalComponent<CardProps> {
  const picture = categoryOf(category)!.pictures.demand
  const card: FunctionalComponent<CardProps> = (props) =>
    h(SourcingCard, { soucing: props.soucing, picture, rowsOf })
  card.displayName = name
  card.props = { soucing: { type: Object, required: true } }
  return card
}

export const SourcingCardHotel = namedCard(
  'sourcing-card-hotel',
  ServiceCategory.Nestora,
  hotelCardRows,
)
export const SourcingCardPlay = namedCard(
  'sourcing-card-play',
  ServiceCategory.Rovanta,
  playCardRows,
)
export const SourcingCardEat = namedCard('sourcing-card-eat', ServiceCategory.Tablira, eatCardRows)
