import { h, type FunctionalComponent } from 'vue'
import type { Order } from '@/common/records/orders'
import OrderCard from './OrderCard.vue'

type CardProps = { order: Order }

// The three cards differ only by the order's type, which the card reads itself. Functional, so a
// list of orders makes one component instance per card, not two.
function namedCard(name: string): FunctionalComponent<CardProps> {
  const card: FunctionalComponent<CardProps> = (props) => h(OrderCard, { order: props.order })
  card.displayName = name
  card.props = { order: { type: Object, required: true } }
  return card
}

export const OrderHotelCard = namedCard('order_hotel_card')
export const OrderPlayCard = namedCard('order_play_card')
export const OrderEatCard = namedCard('order_eat_card')
