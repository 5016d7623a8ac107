// The orders' placement still reads a consignee's shape from here.
export { consigneeRecord, CONSIGNEE_COLUMNS } from '../accounts/consignees.ts'
