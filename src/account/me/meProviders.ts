/** Where users reach the team; shown at the bottom of the me page. */
export const supportContactEmail = 'support@qiyuxing.example';
