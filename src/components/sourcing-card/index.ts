export { SourcingCardHotel, SourcingCardPlay, SourcingCardEat } from './cards'
