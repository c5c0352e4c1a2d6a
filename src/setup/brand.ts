// The product's two names, shown as they are in every language.
export const COMPANY_NAME = 'Vistrel'
export const APP_NAME = 'Ruzerazov'
