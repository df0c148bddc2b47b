package vn.karoma.app;

import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import android.util.Size;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * The phone's photo and video library for the in-app picker: permission
 * (with Android 14's partial access), albums (media-store buckets) ordered by
 * their newest item, pages of items newest first, thumbnails and files.
 * Items are read by "date added"; a file is handed over as a copy in the
 * cache folder, since scoped storage gives no path to the original.
 */
@CapacitorPlugin(
    name = "MediaStore",
    permissions = {
        @Permission(alias = "images", strings = { "android.permission.READ_MEDIA_IMAGES" }),
        @Permission(alias = "videos", strings = { "android.permission.READ_MEDIA_VIDEO" }),
        @Permission(alias = "selected", strings = { "android.permission.READ_MEDIA_VISUAL_USER_SELECTED" }),
        @Permission(alias = "storage", strings = { "android.permission.READ_EXTERNAL_STORAGE" })
    }
)
public class MediaStorePlugin extends Plugin {

    private static final String ALL = "__all__";

    private String[] aliases() {
        if (Build.VERSION.SDK_INT >= 34) return new String[] { "images", "videos", "selected" };
        if (Build.VERSION.SDK_INT >= 33) return new String[] { "images", "videos" };
        return new String[] { "storage" };
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    private String state() {
        if (Build.VERSION.SDK_INT >= 33) {
            if (granted("android.permission.READ_MEDIA_IMAGES") && granted("android.permission.READ_MEDIA_VIDEO")) return "authorized";
            if (Build.VERSION.SDK_INT >= 34 && granted("android.permission.READ_MEDIA_VISUAL_USER_SELECTED")) return "limited";
            return "denied";
        }
        return granted("android.permission.READ_EXTERNAL_STORAGE") ? "authorized" : "denied";
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        String now = state();
        if (now.equals("authorized")) {
            answerState(call);
            return;
        }
        requestPermissionForAliases(aliases(), call, "permissionDone");
    }

    @PermissionCallback
    private void permissionDone(PluginCall call) {
        if (call.getMethodName().equals("presentLimited")) {
            call.resolve();
        } else {
            answerState(call);
        }
    }

    private void answerState(PluginCall call) {
        JSObject out = new JSObject();
        out.put("state", state());
        call.resolve(out);
    }

    /** On Android 14 asking again shows the system's dialog that extends the selection. */
    @PluginMethod
    public void presentLimited(PluginCall call) {
        if (Build.VERSION.SDK_INT < 34) {
            call.resolve();
            return;
        }
        requestPermissionForAliases(aliases(), call, "permissionDone");
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("cannot open the settings", e);
        }
    }

    private static boolean isVideo(PluginCall call) {
        return "video".equals(call.getString("kind"));
    }

    private static Uri collection(boolean video) {
        return video ? MediaStore.Video.Media.EXTERNAL_CONTENT_URI : MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
    }

    private Cursor query(boolean video, String album, String[] columns) {
        String selection = null;
        String[] args = null;
        if (album != null && !album.equals(ALL)) {
            selection = MediaStore.MediaColumns.BUCKET_ID + " = ?";
            args = new String[] { album };
        }
        return getContext().getContentResolver().query(collection(video), columns, selection, args, MediaStore.MediaColumns.DATE_ADDED + " DESC");
    }

    @PluginMethod
    public void albums(PluginCall call) {
        boolean video = isVideo(call);
        String[] cols = { MediaStore.MediaColumns.BUCKET_ID, MediaStore.MediaColumns.BUCKET_DISPLAY_NAME };
        Map<String, String> buckets = new LinkedHashMap<>();
        try (Cursor c = query(video, null, cols)) {
            if (c != null) {
                int idCol = c.getColumnIndexOrThrow(cols[0]);
                int nameCol = c.getColumnIndexOrThrow(cols[1]);
                while (c.moveToNext()) {
                    String id = c.getString(idCol);
                    if (id == null || buckets.containsKey(id)) continue;
                    String name = c.getString(nameCol);
                    buckets.put(id, name != null ? name : "");
                }
            }
        } catch (Exception e) {
            call.reject("cannot read the albums", e);
            return;
        }
        JSArray list = new JSArray();
        JSObject all = new JSObject();
        all.put("id", ALL);
        all.put("name", "Tất cả");
        all.put("isAll", true);
        list.put(all);
        for (Map.Entry<String, String> b : buckets.entrySet()) {
            JSObject a = new JSObject();
            a.put("id", b.getKey());
            a.put("name", b.getValue());
            a.put("isAll", false);
            list.put(a);
        }
        JSObject out = new JSObject();
        out.put("albums", list);
        call.resolve(out);
    }

    @PluginMethod
    public void count(PluginCall call) {
        try (Cursor c = query(isVideo(call), call.getString("album"), new String[] { MediaStore.MediaColumns._ID })) {
            JSObject out = new JSObject();
            out.put("count", c == null ? 0 : c.getCount());
            call.resolve(out);
        } catch (Exception e) {
            call.reject("cannot count the album", e);
        }
    }

    @PluginMethod
    public void page(PluginCall call) {
        boolean video = isVideo(call);
        int page = Math.max(0, call.getInt("page", 0));
        int size = Math.max(0, call.getInt("size", 0));
        String[] cols = video
            ? new String[] { MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DATE_ADDED, MediaStore.Video.VideoColumns.DURATION }
            : new String[] { MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DATE_ADDED };
        JSArray items = new JSArray();
        try (Cursor c = query(video, call.getString("album"), cols)) {
            if (c != null && size > 0 && c.moveToPosition(page * size)) {
                int n = 0;
                do {
                    JSObject it = new JSObject();
                    it.put("id", Long.toString(c.getLong(0)));
                    it.put("kind", video ? "video" : "image");
                    it.put("createdSec", c.getLong(1));
                    it.put("durationSec", video ? c.getLong(2) / 1000 : 0);
                    items.put(it);
                    n++;
                } while (n < size && c.moveToNext());
            }
        } catch (Exception e) {
            call.reject("cannot read the album", e);
            return;
        }
        JSObject out = new JSObject();
        out.put("items", items);
        call.resolve(out);
    }

    private Uri itemUri(PluginCall call) {
        long id = Long.parseLong(call.getString("id", "-1"));
        return ContentUris.withAppendedId(collection(isVideo(call)), id);
    }

    @PluginMethod
    public void thumbnail(PluginCall call) {
        int w = Math.max(1, call.getInt("width", 640));
        int h = Math.max(1, call.getInt("height", 360));
        JSObject out = new JSObject();
        try {
            Bitmap bmp;
            ContentResolver cr = getContext().getContentResolver();
            if (Build.VERSION.SDK_INT >= 29) {
                bmp = cr.loadThumbnail(itemUri(call), new Size(w, h), null);
            } else {
                long id = Long.parseLong(call.getString("id", "-1"));
                bmp = isVideo(call)
                    ? MediaStore.Video.Thumbnails.getThumbnail(cr, id, MediaStore.Video.Thumbnails.MINI_KIND, null)
                    : MediaStore.Images.Thumbnails.getThumbnail(cr, id, MediaStore.Images.Thumbnails.MINI_KIND, null);
            }
            if (bmp == null) {
                out.put("jpeg", JSONObject.NULL);
            } else {
                ByteArrayOutputStream bytes = new ByteArrayOutputStream();
                bmp.compress(Bitmap.CompressFormat.JPEG, 100, bytes);
                out.put("jpeg", Base64.encodeToString(bytes.toByteArray(), Base64.NO_WRAP));
            }
            call.resolve(out);
        } catch (Exception e) {
            // An item without a thumbnail still lists.
            out.put("jpeg", JSONObject.NULL);
            call.resolve(out);
        }
    }

    @PluginMethod
    public void file(PluginCall call) {
        Uri uri = itemUri(call);
        ContentResolver cr = getContext().getContentResolver();
        String name = "media";
        String type = isVideo(call) ? "video/mp4" : "image/jpeg";
        try (Cursor c = cr.query(uri, new String[] { MediaStore.MediaColumns.DISPLAY_NAME, MediaStore.MediaColumns.MIME_TYPE }, null, null, null)) {
            if (c != null && c.moveToFirst()) {
                if (c.getString(0) != null) name = c.getString(0);
                if (c.getString(1) != null) type = c.getString(1);
            }
        } catch (Exception ignored) {
            // The defaults above name the copy.
        }
        JSObject out = new JSObject();
        out.put("name", name);
        out.put("type", type);
        try {
            File dir = new File(getContext().getCacheDir(), "picked");
            if (!dir.isDirectory() && !dir.mkdirs()) throw new Exception("no cache folder");
            // Only the file's own name, never a path it may carry.
            String safe = new File(name).getName().replaceAll("[^\\w.\\-]", "_");
            File target = new File(dir, call.getString("id", "item") + "_" + safe);
            try (InputStream in = cr.openInputStream(uri); OutputStream os = new FileOutputStream(target)) {
                if (in == null) throw new Exception("no stream");
                byte[] buf = new byte[1 << 16];
                int n;
                while ((n = in.read(buf)) > 0) os.write(buf, 0, n);
            }
            out.put("path", target.getAbsolutePath());
        } catch (Exception e) {
            out.put("path", JSONObject.NULL);
        }
        call.resolve(out);
    }
}
