// The headquarters as the recipient of an order, from the build settings; light enough for the
// order placement's launch screen, which is drawn before the app's code arrives.
import { settings } from './settings'
import { getUserInfo, type HeadquartersRecord, type ShippingFields } from './store'

export function headquartersAddress(): HeadquartersRecord {
  const { hq } = settings
  const shipping: ShippingFields = {
    shipping_name: 'Rekova',
    shipping_tel: hq.phone,
    shipping_area: JSON.stringify([hq.province, hq.city, hq.county]),
    shipping_address: hq.address,
    shipping_province: hq.province,
    shipping_city: hq.city,
    shipping_county: hq.county,
  }
  const user = getUserInfo()
  return {
    delivery_address: { logistic_type: 2, ...shipping },
    tel: user ? user.telephone : hq.phone,
    name: 'Rekova',
    ...shipping,
  }
}
