/**
 * PLACEHOLDER home-section upgrade: renames the two retired row types and refills an empty list.
 * The home-section migration of the home and browse work (standard Trakt rows, order, split rows)
 * replaces it.
 */
import { DEFAULT_SETTINGS, type SectionConfig, type SectionType } from '../config/appConfig';

const RENAMED: Partial<Record<SectionType, SectionType>> = {
  'trakt-history-movies': 'trakt-in-progress-movies',
  'trakt-history-shows': 'trakt-in-progress-shows',
};

export function migrateHomeSections(sections: readonly SectionConfig[] | null | undefined): {
  sections: SectionConfig[];
  changed: boolean;
} {
  const list: SectionConfig[] = Array.isArray(sections)
    ? sections.filter((s): s is SectionConfig => !!s && typeof s === 'object')
    : [];
  if (list.length === 0) {
    return { sections: DEFAULT_SETTINGS.homeSections.map((s) => ({ ...s })), changed: true };
  }
  let changed = list.length !== (sections?.length ?? 0);
  const out = list.map((section): SectionConfig => {
    const renamed = RENAMED[section.type];
    if (!renamed) return section;
    changed = true;
    return { ...section, type: renamed };
  });
  return { sections: out, changed };
}
