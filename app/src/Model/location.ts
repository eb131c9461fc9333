/*
 * Declares the answers for countries, states and cities, each an `Api_status` beside a required
 * list; a state names its country and a city its state by id.
 */
import { integer, list, record, text } from './decode';

export class CountryList extends record({ id: integer, sortname: text, name: text }) {}

export class Country extends record({ Api_status: integer, data: list(CountryList) }) {}

export class StateList extends record({ id: integer, name: text, country_id: integer }) {}

export class StateModel extends record({ Api_status: integer, data: list(StateList) }) {}

export class CityList extends record({ id: integer, name: text, state_id: integer }) {}

export class CityModel extends record({ Api_status: integer, data: list(CityList) }) {}
