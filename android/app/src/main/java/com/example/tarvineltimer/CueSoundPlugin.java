package com.example.tarvineltimer;

import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.media.MediaPlayer;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * The timers' sound cues: the app's audio settings (speakerphone on, audio mode normal, no wake lock for
 * playback) and one player per cue asset, played as a notification event of the sonification kind, holding the
 * audio focus while it sounds. The assets are those of the web bundle ("sounds/coin.wav").
 */
@CapacitorPlugin(name = "CueSound")
public class CueSoundPlugin extends Plugin {

    private static final AudioAttributes ATTRIBUTES = new AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION_EVENT)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build();

    private final Map<String, MediaPlayer> players = new HashMap<>();
    private AudioFocusRequest focusRequest;

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void configure(PluginCall call) {
        try {
            AudioManager am = audioManager();
            am.setMode(AudioManager.MODE_NORMAL);
            am.setSpeakerphoneOn(true);
            call.resolve();
        } catch (Exception e) {
            call.reject("cannot apply the audio settings", e);
        }
    }

    @PluginMethod
    public void play(PluginCall call) {
        String asset = call.getString("asset");
        if (asset == null || asset.contains("..")) {
            call.reject("no such sound");
            return;
        }
        float volume = call.getFloat("volume", 1f);
        try {
            MediaPlayer player = players.get(asset);
            if (player == null) {
                player = new MediaPlayer();
                player.setAudioAttributes(ATTRIBUTES);
                try (AssetFileDescriptor fd = getContext().getAssets().openFd("public/" + asset)) {
                    player.setDataSource(fd.getFileDescriptor(), fd.getStartOffset(), fd.getLength());
                }
                player.prepare();
                player.setOnCompletionListener(p -> abandonFocus());
                players.put(asset, player);
            }
            player.setVolume(volume, volume);
            player.seekTo(0);
            requestFocus();
            player.start();
            call.resolve();
        } catch (Exception e) {
            call.reject("cannot play " + asset, e);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        MediaPlayer player = players.get(call.getString("asset", ""));
        try {
            if (player != null && player.isPlaying()) {
                player.pause();
                player.seekTo(0);
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("cannot stop the sound", e);
        }
    }

    private void requestFocus() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest == null) {
                focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                    .setAudioAttributes(ATTRIBUTES)
                    .build();
            }
            audioManager().requestAudioFocus(focusRequest);
        } else {
            audioManager().requestAudioFocus(null, AudioManager.STREAM_NOTIFICATION, AudioManager.AUDIOFOCUS_GAIN);
        }
    }

    private void abandonFocus() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) audioManager().abandonAudioFocusRequest(focusRequest);
        } else {
            audioManager().abandonAudioFocus(null);
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (MediaPlayer p : players.values()) p.release();
        players.clear();
    }
}
