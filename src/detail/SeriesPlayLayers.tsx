/**
 * The layers the series page's play flow draws over the page, from bottom to top: Play Options,
 * the stream picker, the episode menu (the page's own, handed in), the resume prompt and the
 * loading overlay.
 */
import type { ReactNode } from 'react';

import { AvailableStreamsModal } from '../debrid/AvailableStreamsModal';
import { formatPlaybackClock } from '../debrid/debridPlayHelpers';
import type { DebridServiceName } from '../debrid/scraperTypes';
import type { StoredStreamFilterSettings, StreamFilterSettings } from '../debrid/streamFilterSettings';
import type { MediaItem } from '../iptv/records';
import { EpisodePlayLoadingOverlay } from '../player/episodes/EpisodePlayLoadingOverlay';
import { isTvNav } from '../tv/tvKeys';
import { formatEpisodeDisplayTitle } from '../util/episodes';
import { ChoiceLayer, ResumePrompt, type LayerEntry } from './MoviePlayLayers';
import type { SeriesPlayFlow, SeriesPlayView } from './seriesPlayFlow';

/**
 * Holds no state: `view` says what is open and `flow` receives every action. Several `flow`
 * methods are passed on as bare references, such as `closePicker` and `resumeChoice`, so they must
 * work without being called on the object.
 */
export function SeriesPlayLayers(props: {
  flow: SeriesPlayFlow;
  view: SeriesPlayView;
  show: MediaItem;
  focused: boolean;
  debridConnected: boolean;
  accountName?: string;
  autoplayFirst: boolean;
  filterSettings?: StoredStreamFilterSettings;
  onFilterSettingsChange: (next: StreamFilterSettings) => void;
  debridProviders: DebridServiceName[];
  progressMap: Readonly<Record<string, { currentTime: number } | undefined>>;
  episodeMenu: ReactNode;
}) {
  const { flow, view, show, focused } = props;
  // Rebuilt on each render in display order. Without debrid the list is IPTV and Cancel; with it,
  // four rows. IPTV is the only one marked `preferred`.
  const rows: LayerEntry[] = [
    {
      id: 'iptv',
      label: 'IPTV',
      subtitle: props.accountName || 'Provider',
      icon: 'live-tv',
      onPress: () => void flow.handlePlayIPTV(),
      preferred: true,
    },
  ];
  // The debrid rows go in before Cancel is pushed, which keeps Cancel last in both cases.
  if (props.debridConnected) {
    rows.push(
      {
        id: 'scrape',
        label: props.autoplayFirst ? 'Play via Debrid' : 'Search Debrid',
        subtitle: props.autoplayFirst ? 'Autoplay best stream' : 'Torrent search',
        icon: 'cloud-download',
        // `autoplayFirst` changes only the wording of this row; the same call is made either way,
        // so the flow itself decides between autoplay and a list.
        onPress: () => void flow.handleScrape(),
      },
      {
        id: 'picker',
        label: 'Select Debrid Stream',
        subtitle: 'Browse all streams and pick one',
        icon: 'list',
        onPress: () => void flow.openDebridStreamPicker(),
      },
    );
  }
  // Cancel and the layer's Back share one handler, so both leave the options the same way.
  rows.push({ id: 'cancel', label: 'Cancel', icon: 'close', onPress: flow.closePlayOptions });

  const resumeEpisode = view.resume?.episode;
  // Progress is looked up by episode id. An episode without an entry gives undefined, and the
  // prompt then gets no time label.
  const resumeSaved = resumeEpisode ? props.progressMap[resumeEpisode.id] : undefined;
  const overlayEpisode = view.overlay?.episode;
  // Shared by the resume prompt and the loading overlay, so both name an episode alike.
  const titleOf = (episode: { title: string; episodeNumber: number }) =>
    formatEpisodeDisplayTitle(episode.title, show.name, episode.episodeNumber);

  // Play Options is mounted only while open; the picker, prompt and overlay stay mounted and are
  // switched by `visible`, which is why their other props must tolerate a null `resume` or
  // `overlay`. Sibling order is the stacking order, so moving one changes what covers what. The
  // overlay captures the remote only under TV navigation and while the page is focused.
  return (
    <>
      {view.playOptions ? (
        <ChoiceLayer
          testID="play-options"
          title="Play Options"
          entries={rows}
          active={focused}
          onBack={flow.closePlayOptions}
        />
      ) : null}
      <AvailableStreamsModal
        visible={view.picker.visible}
        isLoading={view.picker.loading}
        results={view.picker.results}
        filterSettings={props.filterSettings}
        onFilterSettingsChange={props.onFilterSettingsChange}
        debridProviders={props.debridProviders}
        selectedDebridProvider={view.picker.service}
        onDebridProviderChange={flow.selectPickerService}
        onClose={flow.closePicker}
        onPlayResult={flow.pickerPicked}
      />
      {props.episodeMenu}
      <ResumePrompt
        visible={view.resume !== null}
        active={focused}
        name={resumeEpisode ? titleOf(resumeEpisode) : ''}
        resumeLabel={resumeSaved ? formatPlaybackClock(resumeSaved.currentTime) : undefined}
        onChoice={flow.resumeChoice}
      />
      <EpisodePlayLoadingOverlay
        visible={view.overlay !== null}
        title={overlayEpisode ? titleOf(overlayEpisode) : undefined}
        subtitle={view.overlay?.message}
        artworkUrl={view.overlay?.artworkUrl}
        logoUrl={show.logo}
        scrapeCount={view.overlay?.scrapeCount}
        scrapeProgress={view.overlay?.scrapeProgress}
        showScrapeBar={view.overlay?.showScrapeBar}
        captureRemote={isTvNav && focused}
        onCancel={flow.cancelPlayOverlay}
        probeUrl={view.probeUrl}
        onProbeLoad={flow.probeLoaded}
        onProbeError={flow.probeFailed}
      />
    </>
  );
}
