/** The signature board hands the object path of the signature picture to the certificate form. */
export const RISK_SIGN_COMPLETE = 'riskSignComplete'
