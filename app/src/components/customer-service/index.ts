/*
 * Offers the customer service component by name and as default.
 */
import CustomerService from './CustomerService.vue'

export { CustomerService }
export default CustomerService
