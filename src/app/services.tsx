/**
 * The services the root builds once from the device facilities, handed to the views that need
 * one of them. Features never build their own from platform singletons.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { BrowseCatalog } from '../browse/browseCatalogs';
import type { DebridProbe } from '../debrid/debridProbe';
import type { AppArtwork } from '../metadata/artwork/artwork';
import type { HttpClient } from '../platform/http';
import type { AppSeriesSeasons } from '../metadata/tmdb/seriesSeasons';
import type { LoginServices } from '../onboarding/loginServices';
import type { CertificationService } from '../profiles/certificationService';
import type { ProfileStoreWriter } from '../profiles/profileStoreWriter';
import type { UpdateControllerDeps } from '../update/updateController';
import type { AppStateDeps } from './appStateCore';

export interface AppServices {
  /** The app's one network client, for views that ask an address themselves (the player's redirect check). */
  http: HttpClient;
  /** What the app state core is built from: stores, clients and their factories. */
  appState: AppStateDeps;
  /** The one writer of the profile record. */
  profiles: ProfileStoreWriter;
  /** The artwork memory and the artwork rules bound to it. */
  artwork: AppArtwork;
  /** The TMDB rows of the films and TV shows pages with their caches. */
  browseCatalog: BrowseCatalog;
  seriesSeasons: AppSeriesSeasons;
  /** The quick check of a debrid link before the player gets it. */
  debridProbe: DebridProbe;
  certifications: CertificationService;
  login: LoginServices;
  update: UpdateControllerDeps;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The root's services, or null outside the root (a view test hands its fakes in instead). */
export function useOptionalServices(): AppServices | null {
  return useContext(ServicesContext);
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used within a ServicesProvider');
  return services;
}
