// Outline icons (24 × 24, drawn with the stroke) of the login, registration and password-reset fields.

export const ACCOUNT_ICONS = {
  email: 'M3 6h18v12H3zM3.5 6.5l8.5 7 8.5-7',
  password: 'M5 10.5h14V20H5zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5',
  repeatPassword: 'M5 10.5h14V20H5zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M9.5 15.2l1.8 1.8 3.4-3.4',
  firstname: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0',
  lastname: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0',
  company: 'M4 20V6l8-3v17M12 9h8v11M7 8h2M7 12h2M7 16h2M15 13h2M15 16h2M2.5 20h19',
  phone:
    'M6.6 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.1 6.1l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
  contact: 'M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5',
  country:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z',
} as const;

/** A field's name on the account screens: it picks the icon and names the clear button. */
export type AccountFieldName = keyof typeof ACCOUNT_ICONS;
