// Opening the capture chain for START and REC: the build on the preferred input and, when it fails,
// the user told why, with the device dialog offered a little later when there is a choice.
import { audioErrorText, errorParts } from './classifier.ts';
import { buildPreferredChain, updateAudioSourceDisplay } from './graph.ts';
import { showAudioDeviceSelector } from './deviceDialog.ts';
import { audioPlatform, listAudioInputs } from './platform.ts';

let opening: Promise<void> | null = null;

/** Builds the chain on the preferred input. Never rejects; the outcome is in audioStream and isChainLive(). */
export function initAudio(): Promise<void> {
  // Callers at the same moment share one build and hear of its failure once.
  opening ??= (async () => {
    try {
      await buildPreferredChain();
    } catch (e) {
      await reportInitFailure(e);
    } finally {
      opening = null;
    }
  })();
  return opening;
}

async function reportInitFailure(e: unknown): Promise<void> {
  const p = audioPlatform();
  const { name, message: own } = errorParts(e);
  const { message, suggestion } = audioErrorText(name, own);
  p.alert(`Audio Error: ${message}\n\n${suggestion}`);
  updateAudioSourceDisplay('error', `${message} - ${suggestion}`);
  try {
    const again = await listAudioInputs();
    if (again.length === 0) {
      console.warn('⚠️ No audio input devices detected - check TRRS jack connection');
      return;
    }
    console.log('💡 Try using the Refresh Audio button to test each device');
    if (again.length > 1) p.later(() => showAudioDeviceSelector(again), 2000);
  } catch (listErr) {
    console.error('❌ Could not list audio inputs:', listErr);
  }
}
