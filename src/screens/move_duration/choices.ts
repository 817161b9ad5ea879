import { action } from 'mobx';
import type { City } from '../../models/City';
import type { Country } from '../../models/Country';
import type { GamePlace } from '../../models/GamePlace';
import type { GameService } from '../../service/GameService';

// What a tap in each of the three choice lists does to the session. Only one entry of a list
// carries the mark afterwards; tapping the marked entry again keeps it chosen.

/** The turn time as shown: minutes, a colon, seconds with two digits ("2:00"). */
export function timeText(minutes: number, seconds: number): string {
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

export const chooseGamePlace = action((service: GameService, place: GamePlace): void => {
  for (const entry of service.gamePlaces) entry.isSelected = false;
  place.isSelected = true;
  service.gamePlaceName = place.name;
});

/**
 * Makes `country` the chosen one and offers its cities. A city chosen before belonged to the
 * old country, so it gives way to the new country's first city; a city never chosen stays so,
 * and tapping the chosen country again keeps its city.
 */
export const chooseCountry = action((service: GameService, country: Country, cityPlaceholder: string): void => {
  const sameCountry = country === service.selectedCountry;
  for (const entry of service.countries) entry.isSelected = false;
  country.isSelected = true;
  service.countryName = country.name;
  service.selectedCountry = country;
  service.cities = country.cities;
  if (!sameCountry && service.cityName !== cityPlaceholder) {
    const first = country.cities[0];
    if (first) {
      for (const city of country.cities) city.isSelected = false;
      first.isSelected = true;
      service.cityName = first.name;
    } else {
      service.cityName = cityPlaceholder;
    }
  }
});

/** Chooses a city, possibly from a search result, and offers the country's full list again. */
export const chooseCity = action((service: GameService, city: City): void => {
  const all = service.selectedCountry.cities;
  for (const entry of all) entry.isSelected = false;
  city.isSelected = true;
  service.cityName = city.name;
  service.cities = all;
});
