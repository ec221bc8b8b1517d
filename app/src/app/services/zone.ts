import { Injectable } from '@angular/core';
import Parse from 'parse';

import { whereContains } from './query-helpers';

export interface ZoneLoadParams {
  /** "Parent" for zones, "child" for sub-zones (compared exactly). */
  type?: string;
  parent?: Zone;
  /** Part of the lower-case search tags. */
  tag?: string;
  [key: string]: unknown;
}

/** A delivery zone or sub-zone, or a pickup point (backend class "Zone"). */
@Injectable({ providedIn: 'root' })
export class Zone extends Parse.Object {
  constructor() {
    super('Zone');
  }

  get name(): string {
    return this.get('name');
  }

  /** A sub-zone's delivery fee. */
  get fee(): number | undefined {
    return this.get('fee');
  }

  /** A pickup point's position. */
  get location(): Parse.GeoPoint | undefined {
    return this.get('location');
  }

  override toString(): string {
    return this.name;
  }

  /** Active zones, ascending by `sort`; keys other than the three are not read. */
  load(params: ZoneLoadParams = {}): Promise<Zone[]> {
    const query = new Parse.Query(Zone);
    if (params.type) query.equalTo('type', params.type);
    if (params.parent) query.equalTo('parent', params.parent);
    if (params.tag) whereContains(query, 'tags', params.tag);
    query.ascending('sort');
    query.equalTo('isActive', true);
    query.doesNotExist('deletedAt');
    return query.find();
  }

  /** One undeleted zone, active or not; 101 when there is none. */
  loadOne(id: string): Promise<Zone> {
    const query = new Parse.Query(Zone);
    query.doesNotExist('deletedAt');
    return query.get(id);
  }
}

Parse.Object.registerSubclass('Zone', Zone);
