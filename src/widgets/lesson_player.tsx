// A lesson's video with our own controls and the caption overlay between the two. The controls
// hide 3 s after the last touch while the video plays; a tap on the video shows them again.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import Fullscreen from '@mui/icons-material/Fullscreen';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { PLAYBACK_SPEEDS, type PlayerController, type VideoController } from './video_controller';
import { shade } from '../theme_tokens';

const HIDE_CONTROLS_MS = 3000;

/** Re-renders on every change of the controller's value. */
function useControllerValue(controller: VideoController): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The caption overlay: ignores touches; nothing while the caption's text is empty. */
export function _buildSubtitleOverlay(controller: VideoController) {
  return <SubtitleOverlay controller={controller} />;
}

function SubtitleOverlay({ controller }: { controller: VideoController }) {
  useControllerValue(controller);
  const text = controller.caption.text;
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {text !== '' && (
        <Box
          data-testid="caption"
          aria-live="polite"
          sx={{
            position: 'absolute',
            left: 20,
            right: 20,
            bottom: 40,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Typography
            component="span"
            sx={{
              color: shade.white,
              fontSize: 16,
              fontWeight: 500,
              textShadow: `0 1px 2px ${shade.black}`,
              bgcolor: 'rgba(0,0,0,0.6)',
              borderRadius: '6px',
              px: 1,
              py: 0.5,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {text}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function LessonPlayer({ player, title }: { player: PlayerController; title: string }) {
  const controller = player.videoController;
  useControllerValue(controller);
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playing = controller.isPlaying;

  useEffect(() => {
    const el = controller.element;
    el.setAttribute('aria-label', title);
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    host.current?.appendChild(el);
  }, [controller, title]);

  const touch = useCallback(() => {
    setControlsShown(true);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), HIDE_CONTROLS_MS);
  }, []);

  useEffect(() => {
    if (!playing) {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      setControlsShown(true);
    } else {
      touch();
    }
  }, [playing, touch]);
  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Until the length is known the bar cannot place the position, and no length is shown.
  const known = controller.isDurationKnown;
  const duration = controller.duration;
  const position = known ? Math.min(controller.position, duration) : controller.position;
  const muted = controller.element.muted;
  return (
    <Box
      ref={box}
      onPointerDown={touch}
      onKeyDown={touch}
      sx={{ position: 'absolute', inset: 0, bgcolor: shade.black }}
      data-testid="lesson-player"
    >
      <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
      {_buildSubtitleOverlay(controller)}
      <Box
        role="group"
        aria-label="Video controls"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          background: 'linear-gradient(transparent, rgba(0,0,0,0.75))',
          opacity: controlsShown ? 1 : 0,
          transition: 'opacity 200ms',
          '&:focus-within': { opacity: 1 },
          '& .MuiIconButton-root': { color: shade.white, width: 48, height: 48 },
          '& .Mui-focusVisible': { outline: `2px solid ${shade.white}` },
        }}
      >
        <IconButton
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => (playing ? controller.pause() : controller.play())}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
        <Slider
          size="small"
          aria-label="Seek"
          min={0}
          max={known ? Math.max(duration, 1) : 1}
          value={known ? position : 0}
          disabled={!known}
          onChange={(_, v) => controller.seekTo(v as number)}
          getAriaValueText={(v) => clock(v)}
          sx={{ flex: 1, color: shade.white, mx: 1 }}
        />
        <Typography variant="caption" sx={{ color: shade.white, minWidth: 72, textAlign: 'center' }}>
          {known ? `${clock(position)} / ${clock(duration)}` : clock(position)}
        </Typography>
        <IconButton aria-label={muted ? 'Unmute' : 'Mute'} onClick={() => controller.setMuted(!muted)}>
          {muted ? <VolumeOff /> : <VolumeUp />}
        </IconButton>
        <Select
          size="small"
          variant="standard"
          disableUnderline
          value={controller.element.playbackRate}
          onChange={(e) => controller.setPlaybackSpeed(Number(e.target.value))}
          inputProps={{ 'aria-label': 'Playback speed' }}
          sx={{ color: shade.white, minHeight: 48, '& .MuiSvgIcon-root': { color: shade.white } }}
        >
          {PLAYBACK_SPEEDS.map((s) => (
            <MenuItem key={s} value={s}>
              {`${s}x`}
            </MenuItem>
          ))}
        </Select>
        <IconButton
          aria-label="Full screen"
          onClick={() => void box.current?.requestFullscreen?.().catch(() => undefined)}
        >
          <Fullscreen />
        </IconButton>
      </Box>
    </Box>
  );
}
