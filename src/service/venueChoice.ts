import { makeAutoObservable } from 'mobx';
import type { City } from '../models/City';
import { Country } from '../models/Country';
import type { GamePlace } from '../models/GamePlace';

/** The occasion, country and city of the game, chosen from the built-in lists of its language. */
export class VenueChoice {
  countries: Country[] = [];
  countryName = '';
  /** Stands for "no country chosen yet". */
  selectedCountry: Country = new Country('', false, []);
  cities: City[] = [];
  cityName = '';
  gamePlaces: GamePlace[] = [];
  gamePlaceName = '';

  /** `cityPlaceholder`: the language's text for "no city chosen". */
  constructor(private readonly cityPlaceholder: () => string) {
    makeAutoObservable<VenueChoice, 'cityPlaceholder'>(this, { cityPlaceholder: false });
  }

  /** Cities of the chosen country whose name contains the text, ignoring case; "" gives all. */
  searchCity(text: string): void {
    const all = this.selectedCountry.cities;
    if (text === '') {
      this.cities = all;
      return;
    }
    const needle = text.toLowerCase();
    this.cities = all.filter((city) => city.name.toLowerCase().includes(needle));
  }

  chooseGamePlace(place: GamePlace): void {
    for (const entry of this.gamePlaces) entry.isSelected = false;
    place.isSelected = true;
    this.gamePlaceName = place.name;
  }

  /**
   * Makes `country` the chosen one and offers its cities. A city chosen before belonged to the
   * old country, so it gives way to the new country's first city; a city never chosen stays so,
   * and tapping the chosen country again keeps its city.
   */
  chooseCountry(country: Country): void {
    const cityPlaceholder = this.cityPlaceholder();
    const sameCountry = country === this.selectedCountry;
    for (const entry of this.countries) entry.isSelected = false;
    country.isSelected = true;
    this.countryName = country.name;
    this.selectedCountry = country;
    this.cities = country.cities;
    if (sameCountry || this.cityName === cityPlaceholder) return;
    const first = country.cities[0];
    if (!first) {
      this.cityName = cityPlaceholder;
      return;
    }
    for (const city of country.cities) city.isSelected = false;
    first.isSelected = true;
    this.cityName = first.name;
  }

  /** Chooses a city, possibly from a search result, and offers the country's full list again. */
  chooseCity(city: City): void {
    const all = this.selectedCountry.cities;
    for (const entry of all) entry.isSelected = false;
    city.isSelected = true;
    this.cityName = city.name;
    this.cities = all;
  }

  /** The names as a kept game holds them; "" where none was chosen. */
  get chosen(): { gamePlace: string; country: string; city: string } {
    return {
      gamePlace: this.gamePlaces.find((place) => place.isSelected)?.name ?? '',
      country: this.selectedCountry.name,
      city: this.selectedCountry.cities.find((city) => city.isSelected)?.name ?? '',
    };
  }

  /** Marks a kept game's choices again, where the lists of this language still hold them. */
  restore(kept: { gamePlace: string; country: string; city: string }): void {
    const place = this.gamePlaces.find((item) => item.name === kept.gamePlace);
    if (place) {
      place.isSelected = true;
      this.gamePlaceName = place.name;
    }
    const country = this.countries.find((item) => item.name === kept.country);
    if (country) {
      country.isSelected = true;
      this.selectedCountry = country;
      this.countryName = country.name;
      const city = country.cities.find((item) => item.name === kept.city);
      if (city) {
        city.isSelected = true;
        this.cityName = city.name;
      }
    }
  }

  /** The built-in lists outlive the session: their marks go. */
  clearMarks(): void {
    for (const place of this.gamePlaces) place.isSelected = false;
    for (const country of this.countries) {
      country.isSelected = false;
      for (const city of country.cities) city.isSelected = false;
    }
  }
}
