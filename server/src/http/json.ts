export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const API_PREFIX = '/halvrentessaline/api';
export const IMAGES_PREFIX = '/halvrentessaline/images/';
