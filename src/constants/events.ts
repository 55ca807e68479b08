/** The signature board hands the object path of the signature picture to the certificate form. */
export const RISK_SIGN_COMPLETE = 'riskSignComplete'
/** The recipient page hands the chosen address to the form's address cell. */
export const UPDATE_RECEIVER_ADDRESS = 'updateReceiverAddress'
