/** The inputs every port picker takes (the MV905K picture ignores the live and vendor ones). */
export interface PickerProps {
  disabled?: boolean
  multiple?: boolean
  showTips?: boolean
  showDeviceInfo?: boolean
  initialPortId?: number
  allowAllDisabled?: boolean
  showLogicalPortName?: boolean
  showVendorLogo?: boolean
}
