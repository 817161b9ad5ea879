import { packServerUrl } from '../config/settings';
import { Pack } from '../models/Pack';
import { Promocode } from '../models/Promocode';
import { debugLog } from '../platform/debugLog';
import { HttpClient, HttpClientError, defaultMaxBodyBytes, type HttpClientOptions } from './http';

export interface PackRepositoryOptions {
  /** Scheme and host of the server, no trailing slash; '' is the app's own origin. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxBodyBytes?: number;
  fetchImpl?: typeof fetch;
}

/** The two calls the app makes to the maker's server. */
export interface PackSource {
  getPacksWithoutTerms(languageCode: string): Promise<Pack[]>;
  postEmailsAndGivePromocodes(emails: readonly string[]): Promise<Promocode[]>;
}

export class PackRepository implements PackSource {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly fetchImpl?: typeof fetch;

  constructor(options: PackRepositoryOptions = {}) {
    this.baseUrl = options.baseUrl ?? packServerUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 5000;
    this.maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
    this.fetchImpl = options.fetchImpl;
  }

  /** The server's packs of one language ("ru", "en", "tt"), all switched off. */
  async getPacksWithoutTerms(languageCode: string): Promise<Pack[]> {
    const client = this.client({ connectTimeoutMs: this.connectTimeoutMs, receiveTimeoutMs: this.receiveTimeoutMs });
    let response;
    try {
      response = await client.get(this.baseUrl + '/api/packs?lang=' + languageCode);
    } catch (error) {
      if (error instanceof HttpClientError && error.kind === 'connectTimeout') {
        throw new Error('Connection  Timeout Exception', { cause: error });
      }
      throw error;
    }
    if (response.status !== 200) throw new Error('Error');
    const body = response.body;
    if (!Array.isArray(body)) throw new TypeError('the pack list is not a list');
    const packs = body.map((element: unknown) => Pack.fromJson(element));
    debugLog('response from getPacksWithoutTerms: ' + packs.length + ' packs');
    return packs;
  }

  /** One code per address, in the order of the addresses. */
  async postEmailsAndGivePromocodes(emails: readonly string[]): Promise<Promocode[]> {
    try {
      const client = this.client({});
      const response = await client.postJson(
        this.baseUrl + '/api/promocodes/generate',
        { emails: [...emails] },
        { 'Content-Type': 'application/json' },
      );
      if (response.status !== 201) throw new Error('Failed to load data');
      const body = response.body;
      if (!Array.isArray(body)) throw new TypeError('the promocode list is not a list');
      const codes = body.map((element: unknown) => Promocode.fromJson(element));
      // Codes are personal: the log only says how many came back.
      debugLog('response from postEmailsAndGivePromocodes: ' + codes.length + ' codes');
      return codes;
    } catch (error) {
      throw new Error('Error: ' + String(error), { cause: error });
    }
  }

  // Each call owns its client, so overlapping calls share nothing.
  private client(timeouts: Pick<HttpClientOptions, 'connectTimeoutMs' | 'receiveTimeoutMs'>): HttpClient {
    return new HttpClient({ ...timeouts, maxBodyBytes: this.maxBodyBytes, fetchImpl: this.fetchImpl });
  }
}
