// The shop feature's public face: the gold-order checkout page.
export { GoldOrderCheckoutScreen, pushGoldOrderCheckout } from "./gold_order_checkout_screen";
