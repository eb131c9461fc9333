/*
 * Derives absolute file locations from this module's own place, so the working directory doesn't
 * affect them, and holds the URL prefixes.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');
export const SAMPLE_CATALOGUE_FILE = path.join(SERVER_DIR, 'catalogue', 'catalogue.json');
export const CATALOGUE_IMAGES_DIR = path.join(SERVER_DIR, 'catalogue', 'images');
export const DEFAULT_DATABASE_PATH = path.join(REPO_DIR, 'data', 'halvren.sqlite');

/** Where the API and the catalogue's images are served. */
export const API_PREFIX = '/halvrentessaline/api';
/**
 * Ends in a slash, unlike API_PREFIX, so file names can follow directly.
 */
export const IMAGES_PREFIX = '/halvrentessaline/images/';
