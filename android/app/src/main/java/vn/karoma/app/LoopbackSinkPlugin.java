package vn.karoma.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The camera test screen's loopback sink: an HTTP/1.1 server on 127.0.0.1,
 * on a port the system picks, that reads every request's body to its end
 * and answers 204 without a body. The page posts to it from the web view's
 * own origin, so every answer (and the preflight of a POST of image/jpeg)
 * allows any origin. Connections are kept open between requests.
 */
@CapacitorPlugin(name = "LoopbackSink")
public class LoopbackSinkPlugin extends Plugin {

    private static final byte[] NO_CONTENT = (
        "HTTP/1.1 204 No Content\r\n" +
        "Access-Control-Allow-Origin: *\r\n" +
        "Access-Control-Allow-Methods: POST, OPTIONS\r\n" +
        "Access-Control-Allow-Headers: Content-Type\r\n" +
        "Access-Control-Allow-Private-Network: true\r\n" +
        "Access-Control-Max-Age: 600\r\n" +
        "\r\n"
    ).getBytes(StandardCharsets.US_ASCII);

    /** Longest request or header line read. */
    private static final int MAX_LINE = 8192;
    /** A connection idle this long is closed. */
    private static final int IDLE_MS = 30_000;

    private ServerSocket server;
    private ExecutorService pool;
    private final Set<Socket> connections = ConcurrentHashMap.newKeySet();

    @PluginMethod
    public void start(PluginCall call) {
        synchronized (this) {
            closeServer();
            try {
                ServerSocket s = new ServerSocket(0, 16, InetAddress.getByName("127.0.0.1"));
                ExecutorService p = Executors.newCachedThreadPool();
                server = s;
                pool = p;
                p.execute(() -> acceptAll(s, p));
                JSObject answer = new JSObject();
                answer.put("port", s.getLocalPort());
                call.resolve(answer);
            } catch (IOException e) {
                closeServer();
                call.reject("sink could not listen: " + e.getMessage(), e);
            }
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        synchronized (this) {
            closeServer();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            closeServer();
        }
    }

    /** Closes the server and every open connection at once. */
    private void closeServer() {
        if (server != null) {
            try {
                server.close();
            } catch (IOException ignored) {
                // Closing anyway.
            }
            server = null;
        }
        for (Socket c : connections) {
            try {
                c.close();
            } catch (IOException ignored) {
                // Closing anyway.
            }
        }
        connections.clear();
        if (pool != null) {
            pool.shutdownNow();
            pool = null;
        }
    }

    private void acceptAll(ServerSocket s, ExecutorService p) {
        while (!s.isClosed()) {
            Socket c;
            try {
                c = s.accept();
            } catch (IOException e) {
                return;
            }
            connections.add(c);
            try {
                p.execute(() -> serve(c));
            } catch (RejectedExecutionException e) {
                // Stopped meanwhile.
                connections.remove(c);
                try {
                    c.close();
                } catch (IOException ignored) {
                    // Closing anyway.
                }
                return;
            }
        }
    }

    private void serve(Socket c) {
        try (Socket socket = c) {
            socket.setSoTimeout(IDLE_MS);
            InputStream in = new BufferedInputStream(socket.getInputStream());
            OutputStream out = socket.getOutputStream();
            for (;;) {
                String requestLine = readLine(in);
                if (requestLine == null) return;
                if (requestLine.isEmpty()) continue;
                long length = 0;
                boolean chunked = false;
                boolean close = requestLine.endsWith("HTTP/1.0");
                for (;;) {
                    String line = readLine(in);
                    if (line == null) return;
                    if (line.isEmpty()) break;
                    int colon = line.indexOf(':');
                    if (colon <= 0) continue;
                    String name = line.substring(0, colon).trim().toLowerCase(Locale.ROOT);
                    String value = line.substring(colon + 1).trim().toLowerCase(Locale.ROOT);
                    if (name.equals("content-length")) length = Long.parseLong(value);
                    else if (name.equals("transfer-encoding")) chunked = value.contains("chunked");
                    else if (name.equals("connection")) close = value.contains("close");
                }
                if (length < 0) return;
                if (chunked) {
                    if (!skipChunks(in)) return;
                } else if (!skip(in, length)) {
                    return;
                }
                out.write(NO_CONTENT);
                out.flush();
                if (close) return;
            }
        } catch (IOException | NumberFormatException e) {
            // The connection ends; the client counts a failure if it cares.
        } finally {
            connections.remove(c);
        }
    }

    /** One line without its CR LF; null at the end of the stream or for a line too long. */
    private static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (;;) {
            int b = in.read();
            if (b < 0) return null;
            if (b == '\n') break;
            if (line.size() >= MAX_LINE) return null;
            line.write(b);
        }
        String s = line.toString("US-ASCII");
        return s.endsWith("\r") ? s.substring(0, s.length() - 1) : s;
    }

    /** Reads and drops n bytes; false when the stream ends first. */
    private static boolean skip(InputStream in, long n) throws IOException {
        byte[] buf = new byte[16 * 1024];
        while (n > 0) {
            int got = in.read(buf, 0, (int) Math.min(buf.length, n));
            if (got < 0) return false;
            n -= got;
        }
        return true;
    }

    /** Reads and drops a chunked body with its trailer; false when it is cut or malformed. */
    private static boolean skipChunks(InputStream in) throws IOException {
        for (;;) {
            String size = readLine(in);
            if (size == null) return false;
            int semi = size.indexOf(';');
            long n = Long.parseLong((semi >= 0 ? size.substring(0, semi) : size).trim(), 16);
            if (n < 0) return false;
            if (n == 0) {
                for (;;) {
                    String trailer = readLine(in);
                    if (trailer == null) return false;
                    if (trailer.isEmpty()) return true;
                }
            }
            if (!skip(in, n)) return false;
            if (readLine(in) == null) return false;
        }
    }
}
