/*
 * Covers how Category and Pack are built from server elements, how they print and how their flags
 * behave under MobX. Malformed elements must throw a TypeError rather than give a half-filled
 * record, with the icon name as the lenient exception. Parsing leaves the flags false, and later
 * changes to them reach observers.
 */
import { autorun, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Category } from './Category';
import { Pack } from './Pack';

describe('Category', () => {
  it('reads only "name" from JSON and starts unpicked', () => {
    const category = Category.fromJson({ name: 'X', extra: 1 });
    expect(category.name).toBe('X');
    expect(category.isSelected).toBe(false);
    expect(String(category)).toBe('Category{name: X}');
  });

  it.each([
    ['missing name', {}],
    ['numeric name', { name: 5 }],
    ['null element', null],
    ['array element', ['name']],
  ])('rejects %s with a TypeError', (_case, json) => {
    expect(() => Category.fromJson(json)).toThrow(TypeError);
  });
});

describe('Pack', () => {
  const element = {
    packName: 'Zentro 1.0',
    packIconImageName: 'zentro_pack.png',
    categories: [{ name: 'A' }, { name: 'B' }],
  };

  it('builds from a server element with its categories in order, switched off', () => {
    const pack = Pack.fromJson(element);
    expect(pack.packType).toBe('Zentro 1.0');
    expect(pack.iconPath).toBe('assets/img/logo_packs/ZentroNew.svg');
    expect(pack.categories.map((c) => c.name)).toEqual(['A', 'B']);
    expect([pack.isEnabled, pack.isSelected]).toEqual([false, false]);
  });

  // The match is exact and case-sensitive, so a capital Z already gives the other icon; a missing
  // or numeric icon name is no error.
  it.each([
    ['zentro_pack.png', 'assets/img/logo_packs/ZentroNew.svg'],
    ['Zentro_pack.png', 'assets/img/logo_packs/Velmora.svg'],
    ['other.png', 'assets/img/logo_packs/Velmora.svg'],
    [undefined, 'assets/img/logo_packs/Velmora.svg'],
    [42, 'assets/img/logo_packs/Velmora.svg'],
  ])('icon name %s gives %s', (name, path) => {
    expect(Pack.fromJson({ ...element, packIconImageName: name }).iconPath).toBe(path);
  });

  // One bad category fails the whole pack: in the last case the second element has no name, so
  // Category.fromJson throws inside the map.
  it.each([
    ['missing packName', { categories: [] }],
    ['non-text packName', { packName: 1, categories: [] }],
    ['missing categories', { packName: 'P' }],
    ['categories not a list', { packName: 'P', categories: {} }],
    ['a bad category', { packName: 'P', categories: [{ name: 'A' }, {}] }],
  ])('rejects %s with a TypeError', (_case, json) => {
    expect(() => Pack.fromJson(json)).toThrow(TypeError);
  });

  it('has the text form without a blank after the comma', () => {
    const pack = new Pack('Zentro 1.0', Pack.zentroIconPath, []);
    expect(pack.toString()).toBe('Pack{packType: Zentro 1.0,isEnabled: false}');
    pack.isEnabled = true;
    expect(`${pack}`).toBe('Pack{packType: Zentro 1.0,isEnabled: true}');
  });

  it('keeps records apart and the given category list by identity', () => {
    const categories = [new Category('A')];
    const first = Pack.fromJson(element);
    const second = Pack.fromJson(element);
    first.isEnabled = true;
    expect(second.isEnabled).toBe(false);
    // toBe compares identity, so copying the list in the constructor would fail here.
    expect(new Pack('P', Pack.otherIconPath, categories).categories).toBe(categories);
  });

  it('lets a reader of a flag see it change', () => {
    const pack = new Pack('P', Pack.otherIconPath, [new Category('A')]);
    const seen: boolean[] = [];
    // The first run stops at isEnabled, which is false, so it tracks only that flag. Turning it on
    // reruns the function as true && false and starts tracking the category flag, whose change
    // then gives the third value, true.
    const stop = autorun(() => seen.push(pack.isEnabled && pack.categories[0].isSelected));
    runInAction(() => (pack.isEnabled = true));
    runInAction(() => (pack.categories[0].isSelected = true));
    stop();
    expect(seen).toEqual([false, false, true]);
  });
});
