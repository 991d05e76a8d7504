/**
 * The three lookup lists of a company (business segments, product types, customer types). Their list,
 * entry and edit screens work alike; this table holds everything that differs between them.
 */
import type { AppService, Id } from '../../app/AppService'

export type LookupKindName = 'segment' | 'product' | 'customer'

export interface LookupKind {
  readonly kind: LookupKindName
  readonly listState: string
  readonly entryState: string
  readonly editState: string
  readonly listHeading: string
  readonly listOperation: 'GetBusinessSegmentList' | 'GetProductTypeList' | 'GetCutstomerTypeList'
  /** The member that carries an entry's id in a list reply element. */
  readonly idMember: 'Id' | 'ProductTypeId' | 'CustomerTypeId'
  readonly entryHeading: string
  /** The entry field's label, shown with a required mark "*". */
  readonly entryLabel: string
  readonly entryPlaceholder: string
  /** The alert for "+" on an empty field. */
  readonly emptyAlert: string
  readonly addOperation: 'AddBusinessSegmentList' | 'AddProductTypeList' | 'AddCustomerTypeList'
  /** The array of names in the add request, and the one member of each of its elements. */
  readonly arrayMember: 'SegmentDetails' | 'ProductDetails' | 'CustomerDetails'
  readonly nameMember: 'SegmentName' | 'ProductTypeName' | 'CustomerTypeName'
  /** The success text of an add, which is also its toast. */
  readonly addedToast: string
  readonly editHeading: string
  readonly updateOperation: 'UpdateBusinessSegment' | 'UpdateProductType' | 'UpdateCustomerType'
  readonly updatedToast: string
  /** The shared app state fields that pass the chosen entry from the list to the edit screen. */
  pick(app: AppService, id: Id, name: string): void
  picked(app: AppService): { id: Id; name: string }
}

export const SEGMENTS: LookupKind = {
  kind: 'segment',
  listState: 'app.ManageBusinessSegment',
  entryState: 'app.BussinessSegment',
  editState: 'app.EditBusinessSegment',
  listHeading: 'Business Segment Details',
  listOperation: 'GetBusinessSegmentList',
  idMember: 'Id',
  entryHeading: 'Business Segments',
  entryLabel: 'Business Segments:',
  entryPlaceholder: 'Business Segments ',
  emptyAlert: 'Enter Segment Name',
  addOperation: 'AddBusinessSegmentList',
  arrayMember: 'SegmentDetails',
  nameMember: 'SegmentName',
  addedToast: 'Business Segments Completed Successfully',
  editHeading: 'View/Edit Business Segment',
  updateOperation: 'UpdateBusinessSegment',
  updatedToast: 'Segment Details Updated Successfully',
  pick(app, id, name) {
    app.SetSegmentId(id)
    app.SetSegmentName(name)
  },
  picked: (app) => ({ id: app.segmentId, name: app.segmentName }),
}

export const PRODUCTS: LookupKind = {
  kind: 'product',
  listState: 'app.ManageProductType',
  entryState: 'app.ProductSegment',
  editState: 'app.EditProductType',
  listHeading: 'Product Type Details',
  listOperation: 'GetProductTypeList',
  idMember: 'ProductTypeId',
  entryHeading: 'Product Type',
  entryLabel: 'Product/Service Type:',
  entryPlaceholder: 'Product/Service Type',
  emptyAlert: 'Enter Product Name',
  addOperation: 'AddProductTypeList',
  arrayMember: 'ProductDetails',
  nameMember: 'ProductTypeName',
  addedToast: 'Products Type Completed Successfully',
  editHeading: 'View/Edit Product Type',
  updateOperation: 'UpdateProductType',
  updatedToast: 'Product Details Updated Successfully',
  pick(app, id, name) {
    app.SetProductId(id)
    app.SetProductName(name)
  },
  picked: (app) => ({ id: app.productId, name: app.productName }),
}

export const CUSTOMERS: LookupKind = {
  kind: 'customer',
  listState: 'app.ManageCustomerType',
  entryState: 'app.CustomerType',
  editState: 'app.EditCustomerType',
  listHeading: 'Customer Type Details',
  listOperation: 'GetCutstomerTypeList',
  idMember: 'CustomerTypeId',
  entryHeading: 'Customer Type',
  entryLabel: 'Customer Type:',
  entryPlaceholder: 'Customers Type',
  emptyAlert: 'Enter Customer Type',
  addOperation: 'AddCustomerTypeList',
  arrayMember: 'CustomerDetails',
  nameMember: 'CustomerTypeName',
  addedToast: 'Customer Details Completed Successfully',
  editHeading: 'View/Edit Customer Type',
  updateOperation: 'UpdateCustomerType',
  updatedToast: 'Customer Type Details Updated Successfully',
  pick(app, id, name) {
    app.SetCustomerId(id)
    app.SetCustomerName(name)
  },
  picked: (app) => ({ id: app.customerId, name: app.customerName }),
}

export const LOOKUP_KINDS: readonly LookupKind[] = [SEGMENTS, PRODUCTS, CUSTOMERS]
