import type { TranslationKey } from '../../generated/translations';

/** A developer on the about-developers page; `name` is the translation key of the full name. */
export class Developer {
  constructor(
    readonly name: TranslationKey,
    readonly email: string,
    readonly gitHubUrl: string,
  ) {}
}
