/*
 * Holds one timeline entry as plain read-only fields, copied by the constructor without any
 * checks, and turns it into a JSON object on request.
 */
import type { JsonObject } from './json';

export interface EventInteractionFields {
  id?: number;
  description?: string;
  name?: string;
  method?: string;
  created_at?: string;
  synced?: number;
}

/** One entry of a lead's interaction timeline, built on the device. */
export class EventInteractionModel {
  readonly id?: number;
  readonly description?: string;
  readonly name?: string;
  readonly method?: string;
  readonly created_at?: string;
  readonly synced?: number;

  constructor(f: EventInteractionFields = {}) {
    this.id = f.id;
    this.description = f.description;
    this.name = f.name;
    this.method = f.method;
    this.created_at = f.created_at;
    this.synced = f.synced;
  }

  toJson(): JsonObject {
    // Null keeps all six keys in the serialized text, since JSON.stringify drops undefined
    // members. An unset synced also becomes null, not 0.
    return {
      id: this.id ?? null,
      description: this.description ?? null,
      name: this.name ?? null,
      method: this.method ?? null,
      created_at: this.created_at ?? null,
      synced: this.synced ?? null,
    };
  }
}
