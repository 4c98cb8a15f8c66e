/*
 * Shows the licences of the track data sources and of the shipped software components, each as an
 * entry that opens to its full text. The data sources come from a constant and are there from the
 * first render, while the component list is requested after mounting and moves from loading to
 * loaded or failed. The heading takes its name and version from the route state when the opener
 * passed them. Otherwise the name falls back to APP_TITLE and the version is requested too.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { ApplicationInfo, ComponentLicense } from '../../../platform';
import { useT } from '../../l10n';
import type { LicensesRouteState, ScreenNavigator } from '../../navigation';
import { APP_TITLE, palette } from '../../theme';
import { DATA_SOURCES, MirtelHeader } from '../../widgets';

export interface LicensesScreenDependencies {
  readonly applicationInfo: ApplicationInfo;
  readonly navigator: ScreenNavigator;
}

/**
 * Exactly one state holds at a time, and the list exists only under 'loaded', so the render code
 * must check `kind` before reading it.
 */
type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly list: readonly ComponentLicense[] };

/**
 * Route state is untyped and is absent when the screen is opened by its address. null needs its
 * own test because typeof null is 'object'. The fields themselves are not checked, only assumed to
 * match the type.
 */
function routeState(state: unknown): Partial<LicensesRouteState> {
  return state !== null && typeof state === 'object' ? (state as Partial<LicensesRouteState>) : {};
}

/** The components the build ships, each with its licence text. */
export function LicensesScreen({ dependencies }: { dependencies: LicensesScreenDependencies }) {
  const t = useT();
  const given = routeState(useLocation().state);
  // The route's version is only the initial value; a later change of route state does not replace
  // it. While it is undefined the heading shows an empty string.
  const [version, setVersion] = useState(given.applicationVersion);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const { applicationInfo } = dependencies;

  // Depends on applicationInfo alone, so the version arriving does not request the list a second
  // time.
  useEffect(() => {
    // Both requests can settle after the screen has gone or applicationInfo has changed; each
    // callback checks this flag before it sets state.
    let live = true;
    // The rejection handler is the second argument of then, so a failed request becomes the
    // 'failed' state and the data sources above stay readable.
    applicationInfo.componentLicenses().then(
      (list) => live && setLoaded({ kind: 'loaded', list }),
      () => live && setLoaded({ kind: 'failed' }),
    );
    // Opened by its address: the version is asked for here.
    if (version === undefined) void applicationInfo.version().then((v) => live && setVersion(v));
    // Runs on unmount and before the effect runs again, so a late answer from a previous
    // applicationInfo cannot overwrite the newer one.
    return () => {
      live = false;
    };
  }, [applicationInfo]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <Box
      data-testid="licenses-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', paddingX: '12px' }}
    >
      <MirtelHeader
        title={t('Licenses', '许可')}
        leadingIcon={<ArrowBackIcon />}
        leadingLabel={t('Back', '返回')}
        onLeading={() => dependencies.navigator.pop()}
      />
      <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', paddingBottom: '24px' }}>
        <Box sx={{ textAlign: 'center', paddingY: '12px' }}>
          <Typography sx={{ color: palette.white, fontWeight: 700, fontSize: 20 }}>
            {given.applicationName ?? APP_TITLE}
          </Typography>
          <Typography data-testid="licenses-version" sx={{ color: palette.white60 }}>
            {version ?? ''}
          </Typography>
        </Box>
        <Typography component="h2" sx={sectionTitle}>
          {t('Track data', '赛道数据')}
        </Typography>
        {DATA_SOURCES.map((d) => (
          <LicenceEntry
            key={d.id}
            testId={`data-source-${d.id}`}
            title={d.name}
            subtitle={`${t(d.what.en, d.what.zh)} · ${d.license}`}
            text={`${d.url}\n\n${d.licenseText}`}
          />
        ))}
        <Typography component="h2" sx={sectionTitle}>
          {t('Software components', '软件组件')}
        </Typography>
        {loaded.kind === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
            <CircularProgress sx={{ color: palette.accentBlue }} />
          </Box>
        )}
        {loaded.kind === 'failed' && (
          <Typography role="alert" sx={{ color: palette.grey, textAlign: 'center', padding: '24px' }}>
            {t('The licence list could not be loaded.', '无法加载许可列表。')}
          </Typography>
        )}
        {loaded.kind === 'loaded' &&
          loaded.list.map((c) => (
            <LicenceEntry
              key={`${c.name}@${c.version}`}
              title={c.name}
              subtitle={[c.version, c.license].filter((s) => s !== '').join(' · ')}
              text={[c.licenseText || t('No licence text shipped.', '未附带许可文本。'), c.noticeText]
                .filter((s) => s !== '')
                .join('\n\n')}
            />
          ))}
      </Box>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has finished loading.
 */
const sectionTitle = { color: palette.white70, fontWeight: 700, fontSize: 14, margin: '12px 0 6px' };

/** One shipped component or data set: its name and licence, the text on demand. */
function LicenceEntry({
  title,
  subtitle,
  text,
  testId,
}: {
  title: string;
  /**
   * For software components, empty parts are dropped before joining: '7.8.2' and 'Apache-2.0' give
   * '7.8.2 · Apache-2.0', while an empty version leaves the licence alone, without a separator.
   */
  subtitle: string;
  /**
   * Plain text whose line breaks are kept by the pre-wrap style below. Callers rely on this, as
   * they separate the address, licence and notice with blank lines.
   */
  text: string;
  /**
   * Set for the data sources only; the software entries are found by their title.
   */
  testId?: string;
}) {
  // unmountOnExit keeps the text of a closed entry out of the DOM, so a long list of full licence
  // texts is not rendered until entries are opened.
  return (
    <Accordion
      data-testid={testId}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ backgroundColor: palette.panel, marginBottom: '6px', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon sx={{ color: palette.white }} />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: palette.white, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography sx={{ color: palette.grey, fontSize: 13 }}>{subtitle}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Box
          component="pre"
          sx={{
            margin: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontSize: 12,
            color: palette.white80,
          }}
        >
          {text}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
