// The store menu's rules, worked out on the device from the store's catalogue, the merchant's
// settings, an optional scheduled menu and the products available for the fulfilment type.
export * from './menu/answers'
export * from './menu/scheduledMenu'
export * from './menu/sections'
export * from './menu/productItem'
export * from './menu/listing'
export * from './menu/recentOrders'
