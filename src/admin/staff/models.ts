/** The twelve staff-account screens under the names the product gives their models. */
import { STAFF_KINDS } from './kinds'
import { staffCreate } from './StaffCreateCtrl'
import { staffEdit } from './StaffEditCtrl'
import { staffList } from './StaffListCtrl'

/**
 * The kinds are destructured once, and each factory below is built at module load from its kind's
 * table row.
 */
const { user, manager, salesman, channelpartner } = STAFF_KINDS

/**
 * The staff view table finds these exports by exact spelling, so a renamed export needs its row
 * there changed too; the row's type is keyed by these names.
 */
export const ManageUserCtrl = staffList(user)
export const ManageManagerCtrl = staffList(manager)
export const ManageSalesmanCtrl = staffList(salesman)
export const ManageChannelpartnerCtrl = staffList(channelpartner)

export const createuserCtrl = staffCreate(user)
export const createmanagerCtrl = staffCreate(manager)
export const createsalesmanCtrl = staffCreate(salesman)
export const createchannelpartnerCtrl = staffCreate(channelpartner)

export const EditUserCtrl = staffEdit(user)
export const EditManagerCtrl = staffEdit(manager)
export const EditSalesmanCtrl = staffEdit(salesman)
export const EditChannelpartnerCtrl = staffEdit(channelpartner)
