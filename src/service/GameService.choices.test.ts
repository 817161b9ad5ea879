/*
 * Checks how the choices of occasion, country and city depend on each other, on a service filled
 * by hand instead of loaded. Each test builds its own session, so marks set on the records in one
 * test cannot reach another. The tests compare both the name shown and the marks on the records,
 * because a choice has to keep the two in step.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../models/City';
import { Country } from '../models/Country';
import { GamePlace } from '../models/GamePlace';
import { Registry } from '../platform/registry';
import { LanguageController } from '../screens/home/home_controller/LanguageController';
import { GameService } from './GameService';

/**
 * The placeholder doubles as state: while the city name still equals it, no city counts as chosen,
 * and choosing a country behaves differently.
 */
const cityPlaceholder = 'City';

function makeSession() {
  // A registry of its own keeps the session apart from the shared one; the language controller
  // goes in before the service is built on it.
  const registry = new Registry();
  registry.put(new LanguageController()).switchLanguage('en');
  const service = new GameService({ registry });
  // Kazan and Kazanka share a beginning so that one search can find two cities.
  const russia = new Country('Russia', false, [new City('Moscow'), new City('Kazan'), new City('Kazanka')]);
  const belarus = new Country('Belarus', false, [new City('Minsk'), new City('Gomel')]);
  const empty = new Country('Nowhere', false, []);
  service.countries = [russia, belarus, empty];
  service.gamePlaces = [new GamePlace('Party'), new GamePlace('Office')];
  service.countryName = 'Country';
  service.cityName = cityPlaceholder;
  service.gamePlaceName = 'Game type ';
  return { service, russia, belarus, empty };
}

/**
 * Returns names in list order, so an expected one-element list also proves that no other entry
 * kept its mark.
 */
const marked = (entries: readonly { name: string; isSelected: boolean }[]) =>
  entries.filter((e) => e.isSelected).map((e) => e.name);

describe('chooseGamePlace', () => {
  it('marks only the tapped occasion and shows its name; tapping it again keeps it', () => {
    const { service } = makeSession();
    const [party, office] = service.gamePlaces;
    service.chooseGamePlace(party);
    service.chooseGamePlace(office);
    // The second tap on the same entry must not work as a toggle that clears it.
    service.chooseGamePlace(office);
    expect(marked(service.gamePlaces)).toEqual(['Office']);
    expect(service.gamePlaceName).toBe('Office');
  });
});

describe('chooseCountry', () => {
  it('while the city still reads the placeholder, the city stays so', () => {
    const { service, russia } = makeSession();
    service.chooseCountry(russia);
    expect(service.countryName).toBe('Russia');
    expect(service.selectedCountry).toBe(russia);
    expect(service.cities.map((c) => c.name)).toEqual(['Moscow', 'Kazan', 'Kazanka']);
    // The list holds the country's own city records, not copies; a mark set through one is seen
    // through the other.
    expect(service.cities[1]).toBe(russia.cities[1]);
    expect(service.cityName).toBe('City');
    expect(marked(russia.cities)).toEqual([]);
  });

  it('after a city was chosen, another country brings its first city, marked', () => {
    const { service, russia, belarus } = makeSession();
    service.chooseCountry(russia);
    // This choice replaces the placeholder, which is what makes the next country bring a city with
    // it.
    service.chooseCity(russia.cities[1]);
    service.chooseCountry(belarus);
    expect(marked(service.countries)).toEqual(['Belarus']);
    expect(service.cityName).toBe('Minsk');
    expect(marked(belarus.cities)).toEqual(['Minsk']);
  });

  it('tapping the chosen country again keeps the chosen city', () => {
    const { service, russia } = makeSession();
    service.chooseCountry(russia);
    service.chooseCity(russia.cities[1]);
    // Without a special case for the same country, this tap would put its first city, Moscow, in
    // place of Kazan.
    service.chooseCountry(russia);
    expect(service.cityName).toBe('Kazan');
    expect(marked(russia.cities)).toEqual(['Kazan']);
  });

  it('a country without cities after a chosen city goes back to the placeholder', () => {
    const { service, russia, empty } = makeSession();
    service.chooseCountry(russia);
    service.chooseCity(russia.cities[0]);
    // There is no first city to take over here, so the name falls back and the list is empty.
    service.chooseCountry(empty);
    expect(service.cityName).toBe('City');
    expect(service.cities).toEqual([]);
  });
});

describe('chooseCity', () => {
  it('chosen from a search result, it is marked and the full list comes back', () => {
    const { service, russia } = makeSession();
    service.chooseCountry(russia);
    service.chooseCity(russia.cities[0]);
    service.searchCity('kAZ');
    expect(service.cities.map((c) => c.name)).toEqual(['Kazan', 'Kazanka']);
    // Index 0 of the filtered list is Kazan, while index 0 of the full list is Moscow: the choice
    // goes by record, not by position.
    service.chooseCity(service.cities[0]);
    expect(service.cityName).toBe('Kazan');
    expect(marked(russia.cities)).toEqual(['Kazan']);
    expect(service.cities.map((c) => c.name)).toEqual(['Moscow', 'Kazan', 'Kazanka']);
  });
});
