/** Path prefix of every protocol endpoint. */
export const API = '/index.php/Appservice';
