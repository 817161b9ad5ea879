/*
 * Exercises the choice functions directly on a session filled by hand, without a screen or a
 * store. The functions change the session and the records in place, so the tests check two things:
 * the name fields that are shown and the isSelected marks on the records. The country tests turn
 * on whether a city had been chosen before, which is decided by comparing the city name with the
 * placeholder. The time texts are checked alone and together with the session's arrow methods.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../../models/City';
import { Country } from '../../models/Country';
import { GamePlace } from '../../models/GamePlace';
import { Registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { chooseCity, chooseCountry, chooseGamePlace, timeText } from './choices';

const cityPlaceholder = 'City';

/**
 * The data serve the cases below: Kazan and Kazanka both match one search, and Nowhere has no city
 * to fall back on. A registry per session keeps the tests apart.
 */
function makeSession() {
  const service = new GameService({ registry: new Registry() });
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

const marked = (entries: readonly { name: string; isSelected: boolean }[]) =>
  entries.filter((e) => e.isSelected).map((e) => e.name);

describe('timeText', () => {
  it.each([
    [1, 0, '1:00'],
    [2, 0, '2:00'],
    [1, 15, '1:15'],
    [3, 30, '3:30'],
    [5, 45, '5:45'],
  ])('%i min %i s reads %s', (minutes, seconds, text) => {
    expect(timeText(minutes, seconds)).toBe(text);
  });

  it('the arrows reach exactly 1:00 to 5:45 in steps of 15 seconds, never beyond', () => {
    const { service } = makeSession();
    const seen = new Set<string>();
    const look = () => seen.add(timeText(service.timerMinute, service.timerSeconds));
    // Three steps down end at the lower bound 1, the last ones without effect. Each round then
    // takes five readings, enough to see the four quarter values and the wrap; the sixth round
    // presses against the upper bound 5.
    for (let i = 0; i < 3; i++) service.decrementTimerMinute();
    for (let minute = 0; minute < 6; minute++) {
      for (let step = 0; step < 5; step++) {
        look();
        service.incrementTimerSeconds();
      }
      service.decrementTimerSeconds();
      service.decrementTimerSeconds();
      look();
      service.incrementTimerMinute();
    }
    const all = [1, 2, 3, 4, 5].flatMap((m) => ['00', '15', '30', '45'].map((s) => `${m}:${s}`));
    expect([...seen].sort()).toEqual(all.sort());
  });
});

describe('chooseGamePlace', () => {
  it('marks only the tapped occasion and shows its name; tapping it again keeps it', () => {
    const { service } = makeSession();
    const [party, office] = service.gamePlaces;
    chooseGamePlace(service, party);
    chooseGamePlace(service, office);
    // A second tap on the same entry must not act as a toggle.
    chooseGamePlace(service, office);
    expect(marked(service.gamePlaces)).toEqual(['Office']);
    expect(service.gamePlaceName).toBe('Office');
  });
});

describe('chooseCountry', () => {
  it('while the city still reads the placeholder, the city stays so', () => {
    const { service, russia } = makeSession();
    chooseCountry(service, russia, cityPlaceholder);
    expect(service.countryName).toBe('Russia');
    expect(service.selectedCountry).toBe(russia);
    expect(service.cities.map((c) => c.name)).toEqual(['Moscow', 'Kazan', 'Kazanka']);
    // Identity matters: marking an offered city has to mark the record inside the country.
    expect(service.cities[1]).toBe(russia.cities[1]);
    expect(service.cityName).toBe('City');
    expect(marked(russia.cities)).toEqual([]);
  });

  it('after a city was chosen, another country brings its first city, marked', () => {
    const { service, russia, belarus } = makeSession();
    chooseCountry(service, russia, cityPlaceholder);
    chooseCity(service, russia.cities[1]);
    chooseCountry(service, belarus, cityPlaceholder);
    expect(marked(service.countries)).toEqual(['Belarus']);
    expect(service.cityName).toBe('Minsk');
    expect(marked(belarus.cities)).toEqual(['Minsk']);
  });

  it('tapping the chosen country again keeps the chosen city', () => {
    const { service, russia } = makeSession();
    chooseCountry(service, russia, cityPlaceholder);
    chooseCity(service, russia.cities[1]);
    // With the same country the replacement of the city is skipped; otherwise Moscow, the first,
    // would take Kazan's place.
    chooseCountry(service, russia, cityPlaceholder);
    expect(service.cityName).toBe('Kazan');
    expect(marked(russia.cities)).toEqual(['Kazan']);
  });

  it('a country without cities after a chosen city goes back to the placeholder', () => {
    const { service, russia, empty } = makeSession();
    chooseCountry(service, russia, cityPlaceholder);
    chooseCity(service, russia.cities[0]);
    // There is no first city to take, so the name falls back and the next country again counts as
    // chosen without a city.
    chooseCountry(service, empty, cityPlaceholder);
    expect(service.cityName).toBe('City');
    expect(service.cities).toEqual([]);
  });
});

describe('chooseCity', () => {
  it('chosen from a search result, it is marked and the full list comes back', () => {
    const { service, russia } = makeSession();
    chooseCountry(service, russia, cityPlaceholder);
    chooseCity(service, russia.cities[0]);
    service.searchCity('kAZ');
    expect(service.cities.map((c) => c.name)).toEqual(['Kazan', 'Kazanka']);
    // Moscow is marked but absent from the search result, so its mark goes away only because the
    // clearing runs over the country's full list.
    chooseCity(service, service.cities[0]);
    expect(service.cityName).toBe('Kazan');
    expect(marked(russia.cities)).toEqual(['Kazan']);
    expect(service.cities.map((c) => c.name)).toEqual(['Moscow', 'Kazan', 'Kazanka']);
  });
});
