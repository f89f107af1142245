// The entry to e-learning: the modules the user is enrolled in ("My Learning", the first five) and
// every module offered ("Browse Modules"). Each load reads the user, the modules and the countries;
// a user without a country is asked for one in a dialog that only "Save" (or back) closes.
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayCircle from '@mui/icons-material/PlayCircle';
import School from '@mui/icons-material/School';
import Search from '@mui/icons-material/Search';
import { elearningFileUrlOrNull, type ElearningModule } from '../../models/elearning_model';
import type { User } from '../../models/user';
import { messenger } from '../../platform/messenger';
import { appNavigator, showDialog } from '../../platform/navigator';
import { ApiService } from '../../services/api_service';
import { ElearningService } from '../../services/elearning_service';
import { exceptionText } from '../../platform/exception';
import { clampLines } from '../../widgets/clamp_lines';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars } from '../../widgets/use_message_bars';
import { AppForm } from '../../widgets/app_form';
import { openRoute, RouteNames } from '../routes';
import { GradientBox, ModuleImage, PURPLE, PURPLE_GRADIENT } from '../../widgets/elearning_widgets';
import { NamedDialogTitle } from '../../widgets/named_dialog_title';
import { shade } from '../../theme_tokens';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PageSpinner } from '../../widgets/centered_state';

/** How many enrolled modules "My Learning" shows. */
const MY_LEARNING_CARDS = 5;

/** The country chosen in the prompt; it outlives one showing of the dialog. */
class TextController {
  text = '';
}

export function ElearningHomeScreen() {
  const bars = useMessageBars();
  const { mounted } = bars;
  const [modules, setModules] = useState<readonly ElearningModule[]>([]);
  const [, setCurrentUser] = useState<User | null>(null);
  const countryController = useRef(new TextController()).current;

  const _showCountryDialog = useCallback(
    (countries: readonly string[], reload: () => void) => {
      void showDialog(
        appNavigator,
        (close) => (
          <CountryDialog
            countries={countries}
            controller={countryController}
            onSaved={() => {
              if (!mounted()) return;
              close();
              reload();
            }}
            stillShown={mounted}
          />
        ),
        { barrierDismissible: false, name: 'country_dialog' },
      );
    },
    [countryController, mounted],
  );

  // Each load reads the user, the modules and the countries; what it read shows as it comes.
  const home = useLoad(
    async (isLatest) => {
      const user = await ApiService.getCurrentUser();
      if (isLatest()) setCurrentUser(user);
      const loaded = await ElearningService.getStudentModules();
      if (isLatest()) setModules(loaded);
      const countries = await ElearningService.getCountries();
      if (isLatest() && (user.country === null || user.country === '')) {
        _showCountryDialog(countries, () => void home.reload());
      }
    },
    {
      errorText: (e) => `Error loading data: ${exceptionText(e)}`,
      onFailure: (message) => bars.show({ message }),
    },
  );
  const isLoading = home.isLoading;
  const _loadData = home.reload;

  const _navigateToDetail = async (module: ElearningModule) => {
    await openRoute(RouteNames.moduleDetail, { moduleId: module.id });
    if (mounted()) void _loadData();
  };

  const enrolled = modules.filter((m) => m.isEnrolled);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="E-Learning" />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <PageSpinner />
        ) : (
          <PullToRefresh onRefresh={_loadData} testId="elearning-scroll">
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {enrolled.length > 0 && (
                <>
                  <SectionHeading>My Learning</SectionHeading>
                  <Box
                    component="ul"
                    aria-label="My Learning"
                    sx={{
                      display: 'flex',
                      gap: 1.5,
                      overflowX: 'auto',
                      m: 0,
                      p: 0,
                      pb: 1,
                      listStyle: 'none',
                    }}
                  >
                    {enrolled.slice(0, MY_LEARNING_CARDS).map((m) => (
                      <li key={m.id}>{_buildEnrolledCard(m, () => void _navigateToDetail(m))}</li>
                    ))}
                  </Box>
                </>
              )}
              <SectionHeading>Browse Modules</SectionHeading>
              <Box
                component="ul"
                aria-label="Browse Modules"
                // One column no wider than the screen, so a long title ends in "…" and the arrow stays on screen.
                sx={{
                  m: 0,
                  p: 0,
                  listStyle: 'none',
                  display: 'grid',
                  gridTemplateColumns: 'minmax(0, 1fr)',
                  gap: 1.5,
                }}
              >
                {modules.map((m) => (
                  <li key={m.id}>{_buildModuleListTile(m, () => void _navigateToDetail(m))}</li>
                ))}
              </Box>
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: shade.deepPurple900 }}>
      {children}
    </Typography>
  );
}

function _buildEnrolledCard(module: ElearningModule, onTap: () => void) {
  const progress = module.progress;
  return (
    <Paper elevation={3} sx={{ width: 220, borderRadius: '16px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        focusRipple
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `3px solid ${PURPLE}` },
        }}
      >
        <Box sx={{ position: 'relative', height: 110, bgcolor: shade.grey300 }}>
          <ModuleImage
            url={elearningFileUrlOrNull('thumbnails', module.thumbnailPath)}
            fallback={<GradientBox colors={PURPLE_GRADIENT} />}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box sx={{ bgcolor: 'rgba(0,0,0,0.45)', borderRadius: '50%', p: 0.5, lineHeight: 0 }}>
              <PlayCircle sx={{ color: shade.white, fontSize: 36 }} />
            </Box>
          </Box>
        </Box>
        <Box sx={{ p: 1.5 }}>
          <Typography
            sx={{
              fontWeight: 700,
              ...clampLines(2),
              minHeight: '3em',
            }}
          >
            {module.title}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.max(0, Math.min(100, progress))}
            aria-label={`${module.title} progress`}
            sx={{ my: 1, height: 6, borderRadius: 3 }}
          />
          <Typography variant="body2" sx={{ color: shade.grey800 }}>
            {`${Math.trunc(progress)}% Complete`}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

function _buildModuleListTile(module: ElearningModule, onTap: () => void) {
  const badge = module.isEnrolled
    ? { text: 'Enrolled', color: shade.green800 }
    : module.isFree
      ? { text: 'FREE', color: shade.green800 }
      : { text: 'PAID', color: shade.deepOrange900 };
  return (
    <Paper elevation={2} sx={{ borderRadius: '14px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        focusRipple
        sx={{
          width: '100%',
          p: 1.5,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `3px solid ${PURPLE}` },
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          <ModuleImage
            url={elearningFileUrlOrNull('thumbnails', module.thumbnailPath)}
            fallback={
              <GradientBox colors={PURPLE_GRADIENT}>
                <School sx={{ color: shade.white }} />
              </GradientBox>
            }
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {module.title}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              color: shade.grey800,
              ...clampLines(2),
            }}
          >
            {module.description}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontSize: 12,
              fontWeight: 700,
              color: shade.white,
              bgcolor: badge.color,
            }}
          >
            {badge.text}
          </Box>
        </Box>
        <ArrowForwardIos sx={{ fontSize: 16, color: shade.grey700 }} />
      </ButtonBase>
    </Paper>
  );
}

function CountryDialog({
  countries,
  controller,
  onSaved,
  stillShown,
}: {
  countries: readonly string[];
  controller: TextController;
  onSaved: () => void;
  stillShown: () => boolean;
}) {
  const [shown, setShown] = useState<readonly string[]>(countries);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(controller.text);

  const choose = (country: string) => {
    controller.text = country;
    setSelected(country);
  };
  const onSearch = (text: string) => {
    setSearch(text);
    const wanted = text.toLowerCase();
    setShown(text === '' ? countries : countries.filter((c) => c.toLowerCase().includes(wanted)));
  };
  const save = async () => {
    const country = controller.text;
    if (country === '') return;
    try {
      await ElearningService.updateCountry(country);
      onSaved();
    } catch (e) {
      if (stillShown()) messenger.show({ message: `Error updating country: ${exceptionText(e)}` });
    }
  };

  return (
    <AppForm onSubmit={() => void save()} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <NamedDialogTitle>Select Your Country</NamedDialogTitle>
      <DialogContent
        sx={{
          height: 400,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="body2">
          To provide you with the best learning experience and correct pricing, please select your country.
        </Typography>
        <TextField
          label="Selected Country"
          value={selected}
          size="small"
          slotProps={{
            input: {
              readOnly: true,
              startAdornment: (
                <InputAdornment position="start">
                  <CheckCircle sx={{ color: shade.green600 }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Search"
          value={search}
          size="small"
          autoComplete="off"
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            // A search field: the list follows the text, and the action key never saves.
            htmlInput: { role: 'searchbox' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <List
          role="listbox"
          aria-label="Countries"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            border: `1px solid ${shade.grey400}`,
            borderRadius: '8px',
            py: 0,
          }}
        >
          {shown.map((country, i) => {
            const isSelected = country === selected;
            return (
              <ListItemButton
                key={`${i}-${country}`}
                role="option"
                selected={isSelected}
                aria-selected={isSelected}
                onClick={() => choose(country)}
                sx={{ minHeight: 48, '&.Mui-selected': { bgcolor: shade.blue50 } }}
              >
                <ListItemText primary={country} />
                {isSelected && <Check sx={{ color: shade.blue700 }} aria-hidden />}
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button type="submit" sx={{ minHeight: 48, minWidth: 64 }}>
          Save
        </Button>
      </DialogActions>
    </AppForm>
  );
}
