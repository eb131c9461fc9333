export * from './decode';
export * from './category';
export * from './diseaselist_model';
export * from './diseasecat_list_model';
export * from './search_model';
export * from './location';
export * from './feedback';
export * from './page';
