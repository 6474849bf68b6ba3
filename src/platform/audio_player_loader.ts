import { type AudioPlayer, type AudioPlayers, ObservablePlayer } from './audio_player';
import { LoadOnce } from './single_flight';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/**
 * Stands for the web player until its code is in: calls wait for the load and
 * go on in their order, and the loaded player's states are mirrored here. A
 * failed fetch is tried again on the next call.
 */
class LazyWebAudioPlayer extends ObservablePlayer {
  private readonly _loaded = new LoadOnce<AudioPlayer>();
  private _player: AudioPlayer | null = null;

  private _load(): Promise<AudioPlayer> {
    return this._loaded.get(() =>
      import('./web_audio_player').then(({ WebAudioPlayer }) => {
        const player = new WebAudioPlayer();
        if (this._disposed) {
          player.dispose();
        } else {
          this._player = player;
          player.subscribe(() => this._set(player.getSnapshot()));
        }
        return player;
      }),
    );
  }

  async setUrl(address: string): Promise<void> {
    await (await this._load()).setUrl(address);
  }

  async setBytes(bytes: Uint8Array, contentType: string): Promise<void> {
    await (await this._load()).setBytes(bytes, contentType);
  }

  async setSpeed(rate: number): Promise<void> {
    await (await this._load()).setSpeed(rate);
  }

  async play(): Promise<void> {
    await (await this._load()).play();
  }

  async pause(): Promise<void> {
    await (await this._load()).pause();
  }

  async seek(positionMs: number): Promise<void> {
    await (await this._load()).seek(positionMs);
  }

  async stop(): Promise<void> {
    await (await this._load()).stop();
  }

  override dispose(): void {
    this._player?.dispose();
    this._player = null;
    super.dispose();
  }
}

export class WebAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new LazyWebAudioPlayer();
  }
}
