// The orders' placement still reads a visitor's shape from here.
export { visitorOf } from '../accounts/contacts.ts'
