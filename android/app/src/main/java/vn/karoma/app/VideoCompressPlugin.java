package vn.karoma.app;

import android.media.MediaMetadataRetriever;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import androidx.media3.common.MediaItem;
import androidx.media3.effect.FrameDropEffect;
import androidx.media3.effect.Presentation;
import androidx.media3.transformer.Composition;
import androidx.media3.transformer.EditedMediaItem;
import androidx.media3.transformer.Effects;
import androidx.media3.transformer.ExportException;
import androidx.media3.transformer.ExportResult;
import androidx.media3.transformer.ProgressHolder;
import androidx.media3.transformer.Transformer;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.common.collect.ImmutableList;
import java.io.File;

/**
 * Shrinks a shot video before it is sent: its size in pixels, and a
 * re-encode to at most 1280 × 720 (720 × 1280 upright) at no more than
 * 60 frames a second without sound, into a new file of the cache folder.
 * Progress (0..100) goes out as "progress" events. One re-encode at a time;
 * a second call while one runs is refused. The input file is kept.
 */
@CapacitorPlugin(name = "VideoCompress")
public class VideoCompressPlugin extends Plugin {

    private final Handler main = new Handler(Looper.getMainLooper());
    private Transformer running;

    private static Uri uriOf(String path) {
        return path.startsWith("file://") || path.startsWith("content://") ? Uri.parse(path) : Uri.fromFile(new File(path));
    }

    /** Width and height as shown (a rotated video's sides swapped); zero when unknown. */
    private int[] size(String path) {
        MediaMetadataRetriever r = new MediaMetadataRetriever();
        try {
            r.setDataSource(getContext(), uriOf(path));
            int w = parse(r.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_WIDTH));
            int h = parse(r.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_HEIGHT));
            int rot = parse(r.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_ROTATION));
            return rot == 90 || rot == 270 ? new int[] { h, w } : new int[] { w, h };
        } catch (Exception e) {
            return new int[] { 0, 0 };
        } finally {
            try {
                r.release();
            } catch (Exception ignored) {
                // Nothing more to release.
            }
        }
    }

    private static int parse(String s) {
        try {
            return s == null ? 0 : Integer.parseInt(s.trim());
        } catch (NumberFormatException e) {
            return 0;
        }
    }

    @PluginMethod
    public void getMediaInfo(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no path");
            return;
        }
        int[] wh = size(path);
        JSObject out = new JSObject();
        out.put("width", wh[0]);
        out.put("height", wh[1]);
        call.resolve(out);
    }

    @PluginMethod
    public void compressVideo(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no path");
            return;
        }
        boolean audio = Boolean.TRUE.equals(call.getBoolean("includeAudio", false));
        float fps = call.getFloat("frameRate", 60f);
        int[] wh = size(path);
        boolean upright = wh[1] > wh[0];
        File out = new File(getContext().getCacheDir(), "veduong_upload_" + System.currentTimeMillis() + ".mp4");
        main.post(() -> {
            if (running != null) {
                call.reject("another re-encode is running");
                return;
            }
            EditedMediaItem item = new EditedMediaItem.Builder(MediaItem.fromUri(uriOf(path)))
                .setRemoveAudio(!audio)
                .setEffects(
                    new Effects(
                        ImmutableList.of(),
                        ImmutableList.of(
                            Presentation.createForWidthAndHeight(upright ? 720 : 1280, upright ? 1280 : 720, Presentation.LAYOUT_SCALE_TO_FIT),
                            FrameDropEffect.createDefaultFrameDropEffect(fps)
                        )
                    )
                )
                .build();
            Transformer t = new Transformer.Builder(getContext())
                .addListener(
                    new Transformer.Listener() {
                        @Override
                        public void onCompleted(Composition composition, ExportResult result) {
                            running = null;
                            JSObject r = new JSObject();
                            r.put("path", out.getAbsolutePath());
                            call.resolve(r);
                        }

                        @Override
                        public void onError(Composition composition, ExportResult result, ExportException e) {
                            running = null;
                            //noinspection ResultOfMethodCallIgnored
                            out.delete();
                            call.reject("re-encode failed", e);
                        }
                    }
                )
                .build();
            running = t;
            t.start(item, out.getAbsolutePath());
            reportProgress(t);
        });
    }

    private void reportProgress(Transformer t) {
        main.postDelayed(() -> {
            if (running != t) return;
            ProgressHolder p = new ProgressHolder();
            if (t.getProgress(p) == Transformer.PROGRESS_STATE_AVAILABLE) {
                JSObject e = new JSObject();
                e.put("progress", p.progress);
                notifyListeners("progress", e);
            }
            reportProgress(t);
        }, 250);
    }
}
