// A lesson's video with our own controls and the caption overlay between the two. The controls
// hide 3 s after the last touch while the video plays; a tap on the video shows them again. Its
// fixed styles are in lesson_player.css.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
import './lesson_player.css';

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
    <div className="qv-lesson-captions">
      {text !== '' && (
        <div data-testid="caption" aria-live="polite" className="qv-lesson-caption">
          <Typography component="span" className="qv-lesson-caption-text">
            {text}
          </Typography>
        </div>
      )}
    </div>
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
    el.classList.add('qv-lesson-video');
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
    <div
      ref={box}
      onPointerDown={touch}
      onKeyDown={touch}
      className="qv-lesson-player"
      data-testid="lesson-player"
    >
      <div ref={host} className="qv-lesson-player-host" />
      {_buildSubtitleOverlay(controller)}
      {/* The controls sit on the header's lower edge, which clips: their focus ring is drawn inside them. */}
      <div
        role="group"
        aria-label="Video controls"
        className={controlsShown ? 'qv-lesson-controls' : 'qv-lesson-controls qv-lesson-controls-hidden'}
      >
        <IconButton
          className="qv-focus-ring-inset"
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
          className="qv-lesson-seek"
        />
        <Typography variant="caption" className="qv-lesson-time">
          {known ? `${clock(position)} / ${clock(duration)}` : clock(position)}
        </Typography>
        <IconButton
          className="qv-focus-ring-inset"
          aria-label={muted ? 'Unmute' : 'Mute'}
          onClick={() => controller.setMuted(!muted)}
        >
          {muted ? <VolumeOff /> : <VolumeUp />}
        </IconButton>
        <Select
          size="small"
          variant="standard"
          disableUnderline
          value={controller.element.playbackRate}
          onChange={(e) => controller.setPlaybackSpeed(Number(e.target.value))}
          inputProps={{ 'aria-label': 'Playback speed' }}
          className="qv-lesson-speed"
        >
          {PLAYBACK_SPEEDS.map((s) => (
            <MenuItem key={s} value={s}>
              {`${s}x`}
            </MenuItem>
          ))}
        </Select>
        <IconButton
          className="qv-focus-ring-inset"
          aria-label="Full screen"
          onClick={() => void box.current?.requestFullscreen?.().catch(() => undefined)}
        >
          <Fullscreen />
        </IconButton>
      </div>
    </div>
  );
}
