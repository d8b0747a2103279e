import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import java.io.File;
import java.io.IOException;
import java.io.PrintWriter;
import java.io.StringWriter;
import java.lang.annotation.Annotation;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.concurrent.CompletableFuture;
import java.util.function.Function;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;
import javax.xml.parsers.DocumentBuilderFactory;
import javax.xml.transform.OutputKeys;
import javax.xml.transform.TransformerFactory;
import javax.xml.transform.dom.DOMSource;
import javax.xml.transform.stream.StreamResult;
import org.json.JSONArray;
import org.json.JSONObject;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.Node;
import org.w3c.dom.NodeList;

/**
 * What can be checked of the Android host without an Android SDK:
 * (a) the host's Java compiles against small stand-ins plus Capacitor's own sources, and the
 *     stand-ins declare nothing the real Capacitor classes lack;
 * (b) the compiled plugins keep the contract the TypeScript side relies on;
 * (c) the manifest and resources link with aapt2 against the framework resources;
 * (d) the rules aapt2 does not enforce.
 * Run by scripts/android-check.ts, which passes the facts from the TypeScript side as JSON.
 */
public class HostChecks {

    static final String ANDROID_NS = "http://schemas.android.com/apk/res/android";

    /** Manifest and resource attributes newer than the API 29 framework resources: stripped before linking. */
    static final Map<String, Integer> NEWER_ATTRIBUTES = Map.of("dataExtractionRules", 31, "enableOnBackInvokedCallback", 33);

    /** The API level Google Play requires new apps and updates to target. */
    static final int PLAY_TARGET_SDK = 36;

    /** Permissions newer than API 29, so not in the framework's manifest, with the API that added them. */
    static final Map<String, Integer> NEWER_PERMISSIONS = Map.of(
        "android.permission.MANAGE_EXTERNAL_STORAGE", 30,
        "android.permission.POST_NOTIFICATIONS", 33,
        "android.permission.READ_MEDIA_IMAGES", 33,
        "android.permission.READ_MEDIA_VIDEO", 33,
        "android.permission.READ_MEDIA_VISUAL_USER_SELECTED", 34
    );

    /** The one permission the app holds besides those the Settings screen lists. */
    static final String INTERNET = "android.permission.INTERNET";

    /** The hosts debug builds may reach in clear text. */
    static final Set<String> LOOPBACK = Set.of("localhost", "127.0.0.1");

    static final List<String> BACKUP_DOMAINS = List.of("root", "file", "database", "sharedpref", "external");

    static final String HOST_PACKAGE = "com.kavrasolmi.host";

    /** Capacitor's own sources that compile as they are; the classes they need beyond these are stand-ins. */
    static final List<String> CAPACITOR_SOURCES = List.of(
        "com/getcapacitor/PluginCall.java",
        "com/getcapacitor/JSObject.java",
        "com/getcapacitor/PluginResult.java",
        "com/getcapacitor/PermissionState.java",
        "com/getcapacitor/PluginMethod.java",
        "com/getcapacitor/annotation/CapacitorPlugin.java",
        "com/getcapacitor/annotation/Permission.java",
        "com/getcapacitor/annotation/PermissionCallback.java",
        "com/getcapacitor/annotation/ActivityCallback.java"
    );

    /** The Android permissions the permissions plugin asks for, read from its annotation in (b). */
    static final Set<String> pluginPermissions = new TreeSet<>();

    static final Map<String, List<String>> failures = new LinkedHashMap<>();
    static String current = "";

    static void fail(String message) {
        failures.computeIfAbsent(current, k -> new ArrayList<>()).add(message);
    }

    public static void main(String[] args) throws Exception {
        JSONObject facts = new JSONObject(Files.readString(Path.of(args[0])));
        Path android = Path.of(facts.getString("androidDir"));
        Path work = Files.createTempDirectory("kavra-android-");
        try {
            // aapt2 runs beside the Java checks.
            CompletableFuture<Document> frameworkManifest = CompletableFuture.supplyAsync(() -> frameworkManifest(facts));
            CompletableFuture<List<String>> linked = CompletableFuture.supplyAsync(() -> link(facts, android, work));

            current = "(a) compile against stand-ins and Capacitor's sources";
            Path classes = compile(facts, android, work);
            checkTextZoom(android);
            current = "(a) stand-ins match Capacitor's sources";
            checkStandIns(facts, android);

            Document manifest = parse(android.resolve("app/src/main/AndroidManifest.xml"));
            current = "(b) plugin contract";
            if (classes == null) {
                fail("not checked: the host code did not compile");
            } else {
                try {
                    checkContract(facts, classes, manifest);
                } catch (Exception e) {
                    fail("could not check the compiled classes: " + e);
                }
            }

            current = "(c) aapt2 link against the framework resources";
            for (String problem : linked.get()) fail(problem);

            current = "(d) manifest, network and backup rules";
            checkManifest(facts, android, manifest, frameworkManifest.get());
        } finally {
            deleteTree(work);
        }
        for (String check : List.of(
            "(a) compile against stand-ins and Capacitor's sources",
            "(a) stand-ins match Capacitor's sources",
            "(b) plugin contract",
            "(c) aapt2 link against the framework resources",
            "(d) manifest, network and backup rules"
        )) {
            List<String> found = failures.get(check);
            System.out.println((found == null ? "ok     " : "FAILED ") + check);
            if (found != null) for (String f : found) System.out.println("         " + f.replace("\n", "\n         "));
        }
        int failed = failures.size();
        System.out.println((5 - failed) + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    // ---- (a) ----

    static List<Path> javaFiles(Path dir) throws IOException {
        return filesIn(dir, ".java");
    }

    static List<Path> filesIn(Path dir, String ending) throws IOException {
        try (Stream<Path> s = Files.walk(dir)) {
            return s.filter(p -> p.toString().endsWith(ending)).sorted().collect(Collectors.toList());
        }
    }

    /** The phone's font size reaches the page: no host code sets the web view's text zoom or size. */
    static void checkTextZoom(Path android) throws IOException {
        for (Path source : javaFiles(android.resolve("app/src/main/java"))) {
            String text = Files.readString(source);
            for (String call : List.of("setTextZoom", "setTextSize", "setDefaultFontSize", "setMinimumFontSize")) {
                if (text.contains(call)) fail(android.relativize(source) + " calls " + call + ": the web view must keep the phone's text size");
            }
        }
    }

    /** Compiles the stand-ins with Capacitor's real sources, then the host code strictly against them. */
    static Path compile(JSONObject facts, Path android, Path work) throws Exception {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        Path capacitor = Path.of(facts.getString("capacitorDir"), "java");
        List<Path> base = new ArrayList<>(javaFiles(android.resolve("checks/stand-ins")));
        for (String source : CAPACITOR_SOURCES) base.add(capacitor.resolve(source));
        Path baseOut = Files.createDirectories(work.resolve("base"));
        Path appOut = Files.createDirectories(work.resolve("app"));
        String jsonJar = facts.getString("jsonJar");
        if (!run(javac, base, List.of("--release", "17", "-nowarn", "-proc:none", "-d", baseOut.toString(), "-cp", jsonJar), "stand-ins")) return null;
        List<Path> host = javaFiles(android.resolve("app/src/main/java"));
        String cp = baseOut + File.pathSeparator + jsonJar;
        List<String> strict = List.of("--release", "17", "-Xlint:all", "-Werror", "-proc:none", "-d", appOut.toString(), "-cp", cp);
        if (!run(javac, host, strict, "host code")) return null;
        return appOut;
    }

    static boolean run(JavaCompiler javac, List<Path> files, List<String> options, String what) throws IOException {
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        try (StandardJavaFileManager fm = javac.getStandardFileManager(diagnostics, Locale.ROOT, StandardCharsets.UTF_8)) {
            StringWriter out = new StringWriter();
            boolean ok = javac.getTask(out, fm, diagnostics, options, null, fm.getJavaFileObjectsFromPaths(files)).call();
            if (!ok) {
                StringBuilder msg = new StringBuilder("javac failed on the " + what + ":");
                diagnostics.getDiagnostics().forEach(d -> msg.append("\n").append(d.toString()));
                if (!out.toString().isBlank()) msg.append("\n").append(out);
                fail(msg.toString());
            }
            return ok;
        }
    }

    /** Every class, method and field a Capacitor stand-in declares must be declared alike in the real source. */
    static void checkStandIns(JSONObject facts, Path android) throws Exception {
        Path stubs = android.resolve("checks/stand-ins");
        Path capacitor = Path.of(facts.getString("capacitorDir"), "java");
        List<Path> standIns;
        try (Stream<Path> s = Files.walk(stubs.resolve("com/getcapacitor"))) {
            standIns = s.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        if (standIns.isEmpty()) fail("no Capacitor stand-ins found under " + stubs);
        for (Path standIn : standIns) {
            Path rel = stubs.relativize(standIn);
            Path real = capacitor.resolve(rel);
            if (!Files.exists(real)) {
                fail(rel + ": Capacitor has no such source (" + real + ")");
                continue;
            }
            Set<String> have = declarations(real);
            for (String d : declarations(standIn)) {
                if (!have.contains(d)) fail(rel + ": `" + d + "` is not declared so in Capacitor's " + rel);
            }
        }
    }

    /** Declarations of a source file as text: class headers, constructors, methods and fields, without bodies. */
    static Set<String> declarations(Path file) throws IOException {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        Set<String> out = new LinkedHashSet<>();
        try (StandardJavaFileManager fm = javac.getStandardFileManager(null, Locale.ROOT, StandardCharsets.UTF_8)) {
            JavacTask task = (JavacTask) javac.getTask(null, fm, d -> {}, List.of("-proc:none"), null, fm.getJavaFileObjects(file));
            for (CompilationUnitTree unit : task.parse()) {
                for (Tree t : unit.getTypeDecls()) if (t instanceof ClassTree) collect((ClassTree) t, "", out);
            }
        }
        return out;
    }

    static String mods(Set<javax.lang.model.element.Modifier> mods) {
        List<String> keep = new ArrayList<>();
        for (javax.lang.model.element.Modifier m : mods) {
            switch (m) {
                case PUBLIC, PROTECTED, PRIVATE, STATIC, FINAL -> keep.add(m.toString());
                default -> {}
            }
        }
        return String.join(" ", keep);
    }

    static void collect(ClassTree c, String outer, Set<String> out) {
        String name = outer + c.getSimpleName();
        String ext = c.getExtendsClause() == null ? "" : " extends " + c.getExtendsClause();
        out.add(mods(c.getModifiers().getFlags()) + " " + c.getKind().toString().toLowerCase(Locale.ROOT) + " " + name + ext);
        for (Tree m : c.getMembers()) {
            if (m instanceof MethodTree) {
                MethodTree mt = (MethodTree) m;
                String params = mt.getParameters().stream().map(p -> p.getType().toString()).collect(Collectors.joining(", "));
                String ret = mt.getReturnType() == null ? "" : mt.getReturnType() + " ";
                String throwsList = mt.getThrows().isEmpty() ? "" : " throws " + mt.getThrows().stream().map(Object::toString).collect(Collectors.joining(", "));
                String method = "<init>".contentEquals(mt.getName()) ? c.getSimpleName().toString() : mt.getName().toString();
                out.add(name + ": " + mods(mt.getModifiers().getFlags()) + " " + ret + method + "(" + params + ")" + throwsList);
            } else if (m instanceof VariableTree) {
                VariableTree v = (VariableTree) m;
                out.add(name + ": " + mods(v.getModifiers().getFlags()) + " " + v.getType() + " " + v.getName());
            } else if (m instanceof ClassTree) {
                collect((ClassTree) m, name + ".", out);
            }
        }
    }

    // ---- (b) ----

    static void checkContract(JSONObject facts, Path classes, Document manifest) throws Exception {
        URL[] urls = {
            classes.toUri().toURL(),
            classes.getParent().resolve("base").toUri().toURL(),
            Path.of(facts.getString("jsonJar")).toUri().toURL(),
        };
        try (URLClassLoader loader = new URLClassLoader(urls, null)) {
            Class<? extends Annotation> capacitorPlugin = annotation(loader, "com.getcapacitor.annotation.CapacitorPlugin");
            Class<? extends Annotation> pluginMethod = annotation(loader, "com.getcapacitor.PluginMethod");
            Class<? extends Annotation> permissionCallback = annotation(loader, "com.getcapacitor.annotation.PermissionCallback");
            Class<? extends Annotation> activityCallback = annotation(loader, "com.getcapacitor.annotation.ActivityCallback");
            Class<?> pluginCall = loader.loadClass("com.getcapacitor.PluginCall");
            Class<?> activityResult = loader.loadClass("androidx.activity.result.ActivityResult");

            // Plugins by the name the web side registers.
            Map<String, Class<?>> plugins = new LinkedHashMap<>();
            try (Stream<Path> s = Files.walk(classes)) {
                for (Path p : s.filter(x -> x.toString().endsWith(".class")).collect(Collectors.toList())) {
                    String cn = classes.relativize(p).toString().replace(File.separatorChar, '.').replaceAll("\\.class$", "");
                    Class<?> k = loader.loadClass(cn);
                    Annotation a = k.getAnnotation(capacitorPlugin);
                    if (a != null) plugins.put((String) call(a, "name"), k);
                }
            }

            JSONObject expected = facts.getJSONObject("plugins");
            for (String name : keys(expected)) {
                Class<?> k = plugins.get(name);
                if (k == null) {
                    fail("no class is annotated @CapacitorPlugin(name = \"" + name + "\"); found " + plugins.keySet());
                    continue;
                }
                if (!Modifier.isPublic(k.getModifiers())) fail(k.getName() + " must be public: Capacitor creates it by reflection");
                try {
                    if (!Modifier.isPublic(k.getConstructor().getModifiers())) fail(k.getName() + " needs a public constructor without arguments");
                } catch (NoSuchMethodException e) {
                    fail(k.getName() + " needs a public constructor without arguments");
                }
                JSONArray methods = expected.getJSONArray(name);
                for (int i = 0; i < methods.length(); i++) {
                    String m = methods.getString(i);
                    Method found = null;
                    for (Method x : k.getMethods()) if (x.getName().equals(m) && x.isAnnotationPresent(pluginMethod)) found = x;
                    if (found == null) {
                        fail(name + "." + m + " is called by the web side but is no public @PluginMethod of " + k.getSimpleName());
                    } else if (!Arrays.equals(found.getParameterTypes(), new Class<?>[] { pluginCall }) || found.getReturnType() != void.class) {
                        fail(name + "." + m + " must be `public void " + m + "(PluginCall call)`");
                    }
                }
                checkCallbacks(classes, k, permissionCallback, activityCallback, pluginCall, activityResult);
            }

            Class<?> main = loader.loadClass(HOST_PACKAGE + ".MainActivity");
            Set<String> registered = registeredPlugins(classes, main);
            for (Class<?> k : plugins.values()) {
                if (!registered.contains(k.getName())) fail(k.getSimpleName() + " is not registered in MainActivity.onCreate before super.onCreate");
            }

            Class<?> kinds = loader.loadClass(HOST_PACKAGE + ".PermissionKinds");
            Class<?> permissionsPlugin = plugins.get("KavraPermissions");
            if (permissionsPlugin != null) checkPermissionKinds(facts, kinds, permissionsPlugin, capacitorPlugin, manifest, loader);
            Class<?> settingsPlugin = plugins.get("KavraSettings");
            if (settingsPlugin != null) checkSettingsMethods(facts, settingsPlugin);
        }
    }

    @SuppressWarnings("unchecked")
    static Class<? extends Annotation> annotation(ClassLoader loader, String name) throws ClassNotFoundException {
        return (Class<? extends Annotation>) loader.loadClass(name);
    }

    static Object call(Object target, String method, Object... args) throws Exception {
        if (target instanceof Annotation) return ((Annotation) target).annotationType().getMethod(method).invoke(target);
        for (Method m : target.getClass().getMethods()) {
            if (m.getName().equals(method) && m.getParameterCount() == args.length) {
                m.setAccessible(true);
                return m.invoke(target, args);
            }
        }
        throw new NoSuchMethodException(method);
    }

    static Object callStatic(Class<?> k, String method, Class<?>[] types, Object... args) throws Exception {
        Method m = k.getDeclaredMethod(method, types);
        m.setAccessible(true);
        return m.invoke(null, args);
    }

    static List<String> keys(JSONObject o) {
        List<String> out = new ArrayList<>();
        for (java.util.Iterator<?> it = o.keys(); it.hasNext();) out.add((String) it.next());
        return out;
    }

    static String javap(Path classes, String className) {
        java.util.spi.ToolProvider javap = java.util.spi.ToolProvider.findFirst("javap").orElseThrow();
        StringWriter out = new StringWriter();
        javap.run(new PrintWriter(out), new PrintWriter(out), "-c", "-p", "-cp", classes.toString(), className);
        return out.toString();
    }

    /** A javap -c instruction line: its opcode and the comment javap adds (the constant it refers to). */
    static final Pattern INSTRUCTION = Pattern.compile("^\\s+\\d+: (\\w+)[^/]*(?://\\s*(.*))?$");

    /** Capacitor finds a permission or activity callback by its name at run time: each name passed must resolve. */
    static void checkCallbacks(Path classes, Class<?> plugin, Class<? extends Annotation> permissionCallback,
                               Class<? extends Annotation> activityCallback, Class<?> pluginCall, Class<?> activityResult) {
        String code = javap(classes, plugin.getName());
        String method = "?";
        String previousLdc = null;
        int requests = 0;
        for (String line : code.split("\n")) {
            if (line.startsWith("  ") && !line.startsWith("   ") && line.contains("(")) {
                method = line.trim();
                previousLdc = null;
                continue;
            }
            Matcher m = INSTRUCTION.matcher(line);
            if (!m.matches()) continue;
            String op = m.group(1);
            String comment = m.group(2) == null ? "" : m.group(2);
            if (op.startsWith("ldc") && comment.startsWith("String ")) {
                previousLdc = comment.substring("String ".length());
                continue;
            }
            if (op.startsWith("invoke") && comment.startsWith("Method ")) {
                String target = comment.substring("Method ".length());
                String name = target.replaceAll("^.*\\.", "").replaceAll(":.*$", "");
                String desc = target.replaceAll("^[^:]*:", "");
                boolean permission = name.equals("requestPermissionForAlias") || name.equals("requestPermissionForAliases")
                    || name.equals("requestAllPermissions");
                boolean activity = name.equals("startActivityForResult") && desc.endsWith("Ljava/lang/String;)V");
                if (permission || activity) {
                    requests++;
                    String where = plugin.getSimpleName() + " " + method;
                    if (previousLdc == null) {
                        fail(where + ": the callback name passed to " + name + " must be a string literal, so it can be checked");
                    } else if (permission) {
                        requireCallback(plugin, previousLdc, permissionCallback, new Class<?>[] { pluginCall }, "@PermissionCallback", where);
                    } else {
                        requireCallback(plugin, previousLdc, activityCallback, new Class<?>[] { pluginCall, activityResult }, "@ActivityCallback", where);
                    }
                }
            }
            previousLdc = null;
        }
        for (Method x : plugin.getDeclaredMethods()) {
            if ((x.isAnnotationPresent(permissionCallback) || x.isAnnotationPresent(activityCallback)) && !code.contains("// String " + x.getName() + "\n")) {
                fail(plugin.getSimpleName() + "." + x.getName() + " is a callback nothing asks for");
            }
        }
        if (requests == 0 && plugin.getSimpleName().equals("KavraPermissionsPlugin")) fail("KavraPermissionsPlugin asks for no permission");
    }

    static void requireCallback(Class<?> plugin, String name, Class<? extends Annotation> marker, Class<?>[] params, String what, String where) {
        for (Class<?> k = plugin; k != null && !k.getName().equals("java.lang.Object"); k = k.getSuperclass()) {
            for (Method m : k.getDeclaredMethods()) {
                if (m.getName().equals(name) && m.isAnnotationPresent(marker)) {
                    if (!Arrays.equals(m.getParameterTypes(), params)) {
                        fail(where + ": callback " + name + " must take (" + Arrays.stream(params).map(Class::getSimpleName).collect(Collectors.joining(", ")) + ")");
                    }
                    return;
                }
            }
        }
        fail(where + ": callback \"" + name + "\" names no " + what + " method of " + plugin.getSimpleName());
    }

    static Set<String> registeredPlugins(Path classes, Class<?> main) {
        Set<String> out = new TreeSet<>();
        String pendingClass = null;
        boolean inOnCreate = false;
        boolean afterSuper = false;
        for (String line : javap(classes, main.getName()).split("\n")) {
            if (line.startsWith("  ") && !line.startsWith("   ") && line.contains("(")) {
                inOnCreate = line.contains(" onCreate(");
                continue;
            }
            if (!inOnCreate) continue;
            Matcher m = INSTRUCTION.matcher(line);
            if (!m.matches()) continue;
            String comment = m.group(2) == null ? "" : m.group(2);
            if (m.group(1).startsWith("ldc") && comment.startsWith("class ")) {
                pendingClass = comment.substring("class ".length()).replace('/', '.');
                continue;
            }
            if (comment.contains("com/getcapacitor/BridgeActivity.onCreate")) afterSuper = true;
            if (comment.contains("registerPlugin:") && pendingClass != null && !afterSuper) out.add(pendingClass);
            pendingClass = null;
        }
        return out;
    }

    /** The kinds the web side asks about, and the Android permissions behind them on every supported version. */
    static void checkPermissionKinds(JSONObject facts, Class<?> kinds, Class<?> plugin, Class<? extends Annotation> capacitorPlugin,
                                     Document manifest, ClassLoader loader) throws Exception {
        @SuppressWarnings("unchecked")
        List<String> javaKinds = (List<String>) field(kinds, "KINDS");
        List<String> webKinds = strings(facts.getJSONArray("kinds"));
        if (!new TreeSet<>(javaKinds).equals(new TreeSet<>(webKinds))) {
            fail("permission kinds differ: the web side has " + webKinds + ", the plugin " + javaKinds);
        }
        List<String> statuses = strings(facts.getJSONArray("statuses"));

        // alias -> Android permission strings, from the annotation Capacitor reads.
        Map<String, List<String>> aliasPermissions = new LinkedHashMap<>();
        Annotation a = plugin.getAnnotation(capacitorPlugin);
        for (Object p : (Object[]) call(a, "permissions")) {
            aliasPermissions.put((String) call(p, "alias"), Arrays.asList((String[]) call(p, "strings")));
            pluginPermissions.addAll(Arrays.asList((String[]) call(p, "strings")));
        }

        @SuppressWarnings("unchecked")
        List<String> systemPage = (List<String>) field(kinds, "SYSTEM_PAGE_PERMISSIONS");
        pluginPermissions.addAll(systemPage);
        Map<String, Integer> declared = declaredPermissions(manifest);
        for (String perm : systemPage) if (!declared.containsKey(perm)) fail("the plugin opens the system page for " + perm + " but the manifest does not declare it");
        for (Map.Entry<String, List<String>> e : aliasPermissions.entrySet()) {
            int[] range = (int[]) callStatic(kinds, "sdkRange", new Class<?>[] { String.class }, e.getKey());
            for (String perm : e.getValue()) {
                Integer max = declared.get(perm);
                if (max == null) {
                    fail("the plugin asks for " + perm + " (alias " + e.getKey() + ") but the manifest does not declare it");
                } else if (max < range[1]) {
                    fail(perm + " is asked for up to API " + (range[1] == Integer.MAX_VALUE ? "any" : range[1]) + " but the manifest declares it only up to maxSdkVersion " + max);
                }
            }
        }

        int minSdk = facts.getInt("minSdk");
        int maxSdk = facts.getInt("targetSdk") + 1;
        Class<?> stateClass = loader.loadClass("com.getcapacitor.PermissionState");
        Object[] states = stateClass.getEnumConstants();
        for (String kind : javaKinds) {
            for (int sdk = minSdk; sdk <= maxSdk; sdk++) {
                String[] aliases = (String[]) callStatic(kinds, "aliases", new Class<?>[] { String.class, int.class }, kind, sdk);
                for (String alias : aliases) {
                    if (!aliasPermissions.containsKey(alias)) {
                        fail(kind + " on API " + sdk + " asks for alias " + alias + ", which the @CapacitorPlugin annotation does not define");
                        continue;
                    }
                    int[] range = (int[]) callStatic(kinds, "sdkRange", new Class<?>[] { String.class }, alias);
                    if (sdk < range[0] || sdk > range[1]) fail(kind + " on API " + sdk + " asks for alias " + alias + ", which exists only on API " + range[0] + "-" + range[1]);
                }
                if (aliases.length == 0) continue;
                // Every combination of alias states gives a status the web side knows.
                int combos = (int) Math.pow(states.length, aliases.length);
                for (int c = 0; c < combos; c++) {
                    Map<String, Object> pick = new LinkedHashMap<>();
                    int rest = c;
                    for (String alias : aliases) {
                        pick.put(alias, states[rest % states.length]);
                        rest /= states.length;
                    }
                    Function<String, Object> stateOf = pick::get;
                    String status = (String) callStatic(kinds, "status", new Class<?>[] { String.class, int.class, Function.class }, kind, sdk, stateOf);
                    if (!statuses.contains(status)) fail(kind + " on API " + sdk + " with " + pick + " gives status \"" + status + "\", which the web side does not know");
                }
            }
        }
        // The rules that matter most, by example: what is asked for where, and partial photo access.
        Object granted = stateClass.getField("GRANTED").get(null);
        Object prompt = stateClass.getField("PROMPT").get(null);
        Object denied = stateClass.getField("DENIED").get(null);
        Object[][] asked = {
            { "notifications", 32, "" }, { "notifications", 33, "postNotifications" },
            { "photos", 32, "readStorage" }, { "photos", 33, "media" }, { "photos", 34, "media,mediaSelected" },
            { "storage", 29, "legacyStorage" }, { "storage", 30, "readStorage" }, { "storage", 33, "" },
            { "manageExternalStorage", 29, "legacyStorage" }, { "manageExternalStorage", 30, "" },
            { "camera", 23, "camera" }, { "microphone", 35, "microphone" },
        };
        for (Object[] row : asked) {
            String[] got = (String[]) callStatic(kinds, "aliases", new Class<?>[] { String.class, int.class }, row[0], row[1]);
            if (!String.join(",", got).equals(row[2])) fail(row[0] + " on API " + row[1] + " asks for [" + String.join(",", got) + "], expected [" + row[2] + "]");
        }
        Object[][] partial = {
            { 34, granted, prompt, "granted" }, { 34, prompt, granted, "limited" }, { 34, denied, prompt, "permanentlyDenied" },
            { 34, prompt, prompt, "denied" }, { 33, prompt, null, "denied" }, { 33, granted, null, "granted" },
        };
        for (Object[] row : partial) {
            Map<String, Object> pick = new LinkedHashMap<>();
            pick.put("media", row[1]);
            pick.put("mediaSelected", row[2]);
            Function<String, Object> stateOf = pick::get;
            Object got = callStatic(kinds, "status", new Class<?>[] { String.class, int.class, Function.class }, "photos", row[0], stateOf);
            if (!row[3].equals(got)) fail("photos on API " + row[0] + " with " + pick + " reads \"" + got + "\", expected \"" + row[3] + "\"");
        }
        try {
            callStatic(kinds, "aliases", new Class<?>[] { String.class, int.class }, "bluetooth", 33);
            fail("an unknown kind must be refused, but aliases(\"bluetooth\") answered");
        } catch (java.lang.reflect.InvocationTargetException expected) {
            // refused
        }
        if ((boolean) callStatic(kinds, "isKind", new Class<?>[] { String.class }, "bluetooth")) fail("isKind accepts an unknown kind");
        if ((boolean) callStatic(kinds, "isKind", new Class<?>[] { String.class }, (Object) null)) fail("isKind accepts a missing kind");
    }

    static void checkSettingsMethods(JSONObject facts, Class<?> plugin) throws Exception {
        String channel = (String) field(plugin, "CHANNEL");
        if (!facts.getString("channel").equals(channel)) fail("KavraSettings answers channel \"" + channel + "\", the web side calls \"" + facts.getString("channel") + "\"");
        Class<?>[] types = { String.class, int.class };
        for (String method : strings(facts.getJSONArray("channelMethods"))) {
            for (int sdk = facts.getInt("minSdk"); sdk <= facts.getInt("targetSdk") + 1; sdk++) {
                if (callStatic(plugin, "settingsAction", types, method, sdk) == null) fail("KavraSettings does not handle \"" + method + "\" on API " + sdk);
            }
        }
        if (callStatic(plugin, "settingsAction", types, "openSomethingElse", 33) != null) fail("KavraSettings must refuse an unknown method");
    }

    static Object field(Class<?> k, String name) throws Exception {
        java.lang.reflect.Field f = k.getDeclaredField(name);
        f.setAccessible(true);
        return f.get(null);
    }

    static List<String> strings(JSONArray a) throws Exception {
        List<String> out = new ArrayList<>();
        for (int i = 0; i < a.length(); i++) out.add(a.getString(i));
        return out;
    }

    /** uses-permission name -> maxSdkVersion (MAX_VALUE when unbounded). */
    static Map<String, Integer> declaredPermissions(Document manifest) {
        Map<String, Integer> out = new LinkedHashMap<>();
        NodeList uses = manifest.getDocumentElement().getElementsByTagName("uses-permission");
        for (int i = 0; i < uses.getLength(); i++) {
            Element e = (Element) uses.item(i);
            String max = e.getAttributeNS(ANDROID_NS, "maxSdkVersion");
            out.put(e.getAttributeNS(ANDROID_NS, "name"), max.isEmpty() ? Integer.MAX_VALUE : Integer.parseInt(max));
        }
        return out;
    }

    // ---- (c) ----

    static List<String> link(JSONObject facts, Path android, Path work) {
        List<String> problems = new ArrayList<>();
        try {
            String aapt2 = facts.getString("aapt2");
            String framework = facts.getString("frameworkRes");
            String appId = facts.getString("appId");
            Path linkDir = Files.createDirectories(work.resolve("link"));

            Document manifest = parse(android.resolve("app/src/main/AndroidManifest.xml"));
            manifest.getDocumentElement().setAttribute("package", appId);
            strip(manifest);
            Path manifestOut = linkDir.resolve("AndroidManifest.xml");
            Files.writeString(manifestOut, serialize(manifest).replace("${applicationId}", appId));

            Map<String, Path> sources = new LinkedHashMap<>();
            sources.put("capacitor", Path.of(facts.getString("capacitorDir"), "res"));
            sources.put("libraries", android.resolve("checks/library-res"));
            sources.put("main", android.resolve("app/src/main/res"));
            sources.put("debug", android.resolve("app/src/debug/res"));
            List<CompletableFuture<String>> compiles = new ArrayList<>();
            for (Map.Entry<String, Path> e : sources.entrySet()) {
                Path copy = linkDir.resolve("res-" + e.getKey());
                copyStripped(e.getValue(), copy);
                compiles.add(CompletableFuture.supplyAsync(() -> exec(aapt2, "compile", "--dir", copy.toString(), "-o", linkDir.resolve(e.getKey() + ".zip").toString())));
            }
            for (CompletableFuture<String> c : compiles) if (c.get() != null) problems.add(c.get());
            if (!problems.isEmpty()) return problems;

            List<String> common = List.of(aapt2, "link", "-I", framework, "--manifest", manifestOut.toString(), "--min-sdk-version",
                String.valueOf(facts.getInt("minSdk")), "--auto-add-overlay", linkDir.resolve("capacitor.zip").toString(),
                linkDir.resolve("libraries.zip").toString(), "-R", linkDir.resolve("main.zip").toString());
            List<String> release = new ArrayList<>(common);
            release.addAll(List.of("-o", linkDir.resolve("release.apk").toString()));
            List<String> debug = new ArrayList<>(common);
            debug.addAll(List.of("-R", linkDir.resolve("debug.zip").toString(), "-o", linkDir.resolve("debug.apk").toString()));
            CompletableFuture<String> r = CompletableFuture.supplyAsync(() -> exec(release.toArray(new String[0])));
            CompletableFuture<String> d = CompletableFuture.supplyAsync(() -> exec(debug.toArray(new String[0])));
            if (r.get() != null) problems.add("release resources: " + r.get());
            if (d.get() != null) problems.add("debug resources: " + d.get());
        } catch (Exception e) {
            problems.add("could not link: " + e);
        }
        return problems;
    }

    /** Removes the attributes the API 29 framework does not know, wherever they are. */
    static void strip(Node node) {
        if (node instanceof Element) {
            Element e = (Element) node;
            for (String name : NEWER_ATTRIBUTES.keySet()) e.removeAttributeNS(ANDROID_NS, name);
        }
        for (Node c = node.getFirstChild(); c != null; c = c.getNextSibling()) strip(c);
    }

    static void copyStripped(Path from, Path to) throws Exception {
        try (Stream<Path> s = Files.walk(from)) {
            for (Path p : s.collect(Collectors.toList())) {
                Path target = to.resolve(from.relativize(p).toString());
                if (Files.isDirectory(p)) {
                    Files.createDirectories(target);
                } else if (p.toString().endsWith(".xml")) {
                    Document doc = parse(p);
                    strip(doc);
                    Files.writeString(target, serialize(doc));
                } else {
                    Files.copy(p, target);
                }
            }
        }
    }

    /** Runs a tool; null when it succeeded, else what it said. */
    static String exec(String... command) {
        try {
            Process p = new ProcessBuilder(command).redirectErrorStream(true).start();
            String out = new String(p.getInputStream().readAllBytes(), StandardCharsets.UTF_8);
            return p.waitFor() == 0 ? null : String.join(" ", command[0], command[1]) + " failed:\n" + out.strip();
        } catch (Exception e) {
            return command[0] + " could not run: " + e;
        }
    }

    // ---- (d) ----

    static Document frameworkManifest(JSONObject facts) {
        try {
            Process p = new ProcessBuilder(facts.getString("aapt2"), "dump", "xmltree", "--file", "AndroidManifest.xml", facts.getString("frameworkRes"))
                .redirectErrorStream(true).start();
            String dump = new String(p.getInputStream().readAllBytes(), StandardCharsets.UTF_8);
            if (p.waitFor() != 0) throw new IllegalStateException("aapt2 dump of the framework manifest failed: " + dump);
            // Only the declared permission names are needed: kept as a tiny document.
            Document doc = DocumentBuilderFactory.newInstance().newDocumentBuilder().newDocument();
            Element root = doc.createElement("permissions");
            doc.appendChild(root);
            Matcher m = Pattern.compile("E: permission \\(line=\\d+\\)\\n(?:\\s+A: [^\\n]*\\n)*?\\s+A: http://schemas.android.com/apk/res/android:name\\(0x01010003\\)=\"([^\"]+)\"").matcher(dump);
            while (m.find()) {
                Element e = doc.createElement("permission");
                e.setAttribute("name", m.group(1));
                root.appendChild(e);
            }
            return doc;
        } catch (Exception e) {
            throw new RuntimeException(e);
        }
    }

    static void checkManifest(JSONObject facts, Path android, Document manifest, Document framework) throws Exception {
        Set<String> known = new TreeSet<>();
        NodeList fw = framework.getDocumentElement().getElementsByTagName("permission");
        for (int i = 0; i < fw.getLength(); i++) known.add(((Element) fw.item(i)).getAttribute("name"));
        if (known.size() < 100) fail("found only " + known.size() + " permissions in the framework manifest: the dump was not read");
        for (String newer : NEWER_PERMISSIONS.keySet()) {
            if (known.contains(newer)) fail(newer + " is in the API 29 framework, so it does not belong in the list of newer permissions");
        }

        // Permission names, and exactly the ones the plugin stands for, plus network access.
        Map<String, Integer> declared = declaredPermissions(manifest);
        for (String name : declared.keySet()) {
            if (!known.contains(name) && !NEWER_PERMISSIONS.containsKey(name)) fail("unknown permission name " + name);
        }
        if (pluginPermissions.isEmpty()) {
            fail("the permissions plugin's annotation was not read, so the manifest cannot be held to it");
        } else {
            Set<String> expected = new TreeSet<>(pluginPermissions);
            expected.add(INTERNET);
            expected.add(facts.getJSONObject("biometrics").getString("permission"));
            for (String name : declared.keySet()) if (!expected.contains(name)) fail("the manifest declares " + name + ", which the Settings screen does not list");
            for (String name : expected) if (!declared.containsKey(name)) fail("the manifest does not declare " + name);
        }
        if (manifest.getDocumentElement().getElementsByTagName("permission").getLength() > 0) fail("the app defines permissions of its own");

        // Every component says whether other apps may start it.
        for (String tag : List.of("activity", "activity-alias", "service", "receiver", "provider")) {
            NodeList nodes = manifest.getElementsByTagName(tag);
            for (int i = 0; i < nodes.getLength(); i++) {
                Element e = (Element) nodes.item(i);
                String exported = e.getAttributeNS(ANDROID_NS, "exported");
                String name = e.getAttributeNS(ANDROID_NS, "name");
                if (!exported.equals("true") && !exported.equals("false")) fail(tag + " " + name + " must set android:exported");
                boolean launcher = e.getElementsByTagName("intent-filter").getLength() > 0;
                if (exported.equals("true") && !launcher) fail(tag + " " + name + " is exported without an intent filter");
            }
        }

        Element app = (Element) manifest.getElementsByTagName("application").item(0);
        if (!"false".equals(app.getAttributeNS(ANDROID_NS, "allowBackup"))) fail("android:allowBackup must be \"false\", or the token's store goes into backups");
        if ("true".equals(app.getAttributeNS(ANDROID_NS, "usesCleartextTraffic"))) fail("android:usesCleartextTraffic must not be true");
        if ("true".equals(app.getAttributeNS(ANDROID_NS, "debuggable"))) fail("android:debuggable belongs to the build type, not the manifest");
        checkBackupRules(android, app);

        String nsc = app.getAttributeNS(ANDROID_NS, "networkSecurityConfig");
        if (!nsc.equals("@xml/network_security_config")) {
            fail("android:networkSecurityConfig must be @xml/network_security_config, not \"" + nsc + "\"");
        } else {
            checkNetworkConfig(android.resolve("app/src/main/res/xml/network_security_config.xml"), false);
            checkNetworkConfig(android.resolve("app/src/debug/res/xml/network_security_config.xml"), true);
            try (Stream<Path> s = Files.list(android.resolve("app/src"))) {
                for (Path set : s.collect(Collectors.toList())) {
                    String n = set.getFileName().toString();
                    if (!n.equals("main") && !n.equals("debug") && Files.exists(set.resolve("res/xml/network_security_config.xml"))) {
                        fail("source set " + n + " replaces the network security config");
                    }
                }
            }
        }

        checkCapacitorConfig(facts.getJSONObject("capacitorConfig"));
        checkTarget(facts, android, app);
        checkSyncedPlugins(facts, android);
        checkBiometricsPlugin(facts.getJSONObject("biometrics"), android, declared);
        checkNotificationsPlugin(facts.getJSONObject("notifications"), android, declared);

        String gradle = Files.readString(android.resolve("app/build.gradle"));
        if (Pattern.compile("applicationId\\s+[\"']").matcher(gradle).find()) fail("app/build.gradle writes the app id out; it must take it from the Capacitor config");
    }

    /**
     * The device-unlock plugin: the app declares the permission its prompt needs (rather than trusting
     * AndroidX's manifest to be merged in, which no build here can show), the Java plugin answers to
     * the name its web side registers, it adds no component other apps may start, and a synced host
     * lists its class among the plugins it loads.
     */
    static void checkBiometricsPlugin(JSONObject bio, Path android, Map<String, Integer> declared) throws Exception {
        checkLibraryPlugin(bio, android, declared, "the app lock's prompt");
    }

    /**
     * The local-notification plugin, as the device-unlock one, and every method the web side calls
     * is a public @PluginMethod of its class.
     */
    static void checkNotificationsPlugin(JSONObject notes, Path android, Map<String, Integer> declared) throws Exception {
        String classFile = checkLibraryPlugin(notes, android, declared, "alerts");
        if (classFile == null) return;
        String text = Files.readString(Path.of(classFile));
        Set<String> methods = new TreeSet<>();
        Matcher m = Pattern.compile("@PluginMethod[^\\n]*\\n\\s*public void (\\w+)\\(").matcher(text);
        while (m.find()) methods.add(m.group(1));
        JSONArray called = notes.getJSONArray("methods");
        for (int i = 0; i < called.length(); i++) {
            String name = called.getString(i);
            if (!methods.contains(name)) fail(notes.getString("pkg") + ": " + name + " is called by the web side but is no public @PluginMethod of its plugin");
        }
    }

    /** Returns the plugin class's source file, or null when none answers to the web side's name. */
    static String checkLibraryPlugin(JSONObject plugin, Path android, Map<String, Integer> declared, String need) throws Exception {
        String pkg = plugin.getString("pkg");
        String permission = plugin.getString("permission");
        if (!declared.containsKey(permission)) fail("the manifest does not declare " + permission + ", which " + need + " needs");
        else if (declared.get(permission) != Integer.MAX_VALUE) fail(permission + " must not end at a maxSdkVersion");

        String jsName = plugin.getString("jsName");
        Pattern named = Pattern.compile("@CapacitorPlugin\\(\\s*name\\s*=\\s*\"([^\"]+)\"");
        Pattern pkgLine = Pattern.compile("^package\\s+([\\w.]+);", Pattern.MULTILINE);
        String classpath = null;
        String classFile = null;
        for (Path file : javaFiles(Path.of(plugin.getString("javaDir")))) {
            String text = Files.readString(file);
            Matcher m = named.matcher(text);
            if (!m.find() || !m.group(1).equals(jsName)) continue;
            Matcher p = pkgLine.matcher(text);
            String cls = file.getFileName().toString().replaceFirst("\\.java$", "");
            classpath = (p.find() ? p.group(1) + "." : "") + cls;
            classFile = file.toString();
        }
        if (classpath == null) {
            fail(pkg + ": no Java class is a @CapacitorPlugin named \"" + jsName + "\", the name its web side registers");
        }

        // a component with an intent filter is open to other apps unless it says it is not
        Document lib = parse(Path.of(plugin.getString("manifest")));
        for (String tag : List.of("activity", "activity-alias", "service", "receiver", "provider")) {
            NodeList nodes = lib.getElementsByTagName(tag);
            for (int i = 0; i < nodes.getLength(); i++) {
                Element e = (Element) nodes.item(i);
                String exported = e.getAttributeNS(ANDROID_NS, "exported");
                boolean open = exported.equals("true") || (!exported.equals("false") && e.getElementsByTagName("intent-filter").getLength() > 0);
                if (open) fail(pkg + " adds " + tag + " " + e.getAttributeNS(ANDROID_NS, "name") + ", which other apps may start");
            }
        }

        // written by `cap sync` and not kept in the repository: checked when a sync has run
        Path list = android.resolve("app/src/main/assets/capacitor.plugins.json");
        if (Files.exists(list) && classpath != null) {
            JSONArray plugins = new JSONArray(Files.readString(list));
            boolean listed = false;
            for (int i = 0; i < plugins.length(); i++) {
                JSONObject p = plugins.getJSONObject(i);
                if (p.optString("pkg").equals(pkg) && p.optString("classpath").equals(classpath)) listed = true;
            }
            if (!listed) fail(pkg + " (" + classpath + ") is not in the synced host's plugin list: run `npm run android:sync`");
        }
        return classFile;
    }

    /** Every plugin dependency with an Android side is in the Gradle build, and nothing else is. */
    static void checkSyncedPlugins(JSONObject facts, Path android) throws Exception {
        String settings = Files.readString(android.resolve("capacitor.settings.gradle"));
        String build = Files.readString(android.resolve("app/capacitor.build.gradle"));
        Set<String> wanted = new TreeSet<>();
        JSONArray plugins = facts.getJSONArray("nativePlugins");
        for (int i = 0; i < plugins.length(); i++) {
            JSONObject p = plugins.getJSONObject(i);
            String name = p.getString("gradleName");
            wanted.add(name);
            String dir = "new File('" + p.getString("dir") + "')";
            if (!settings.contains("include ':" + name + "'") || !settings.contains(dir)) {
                fail(p.getString("pkg") + " is a dependency but not in capacitor.settings.gradle: run `npm run android:sync`");
            }
            if (!build.contains("implementation project(':" + name + "')")) {
                fail(p.getString("pkg") + " is a dependency but not in app/capacitor.build.gradle: run `npm run android:sync`");
            }
        }
        Matcher m = Pattern.compile("include ':([^']+)'").matcher(settings);
        while (m.find()) {
            if (!m.group(1).equals("capacitor-android") && !wanted.contains(m.group(1))) {
                fail("capacitor.settings.gradle still includes " + m.group(1) + ", which is no dependency: run `npm run android:sync`");
            }
        }
    }

    static void checkBackupRules(Path android, Element app) throws Exception {
        String rules = app.getAttributeNS(ANDROID_NS, "dataExtractionRules");
        if (!rules.startsWith("@xml/")) {
            fail("android:dataExtractionRules must name an @xml rule file that keeps the data on the device (Android 12+)");
            return;
        }
        Document doc = parse(android.resolve("app/src/main/res/xml/" + rules.substring(5) + ".xml"));
        for (String section : List.of("cloud-backup", "device-transfer")) {
            NodeList s = doc.getElementsByTagName(section);
            if (s.getLength() != 1) {
                fail(rules + " needs one <" + section + "> section");
                continue;
            }
            Element e = (Element) s.item(0);
            if (e.getElementsByTagName("include").getLength() > 0) fail(rules + ": <" + section + "> must include nothing");
            Set<String> excluded = new TreeSet<>();
            NodeList ex = e.getElementsByTagName("exclude");
            for (int i = 0; i < ex.getLength(); i++) {
                Element x = (Element) ex.item(i);
                if (x.getAttribute("path").equals(".")) excluded.add(x.getAttribute("domain"));
            }
            for (String domain : BACKUP_DOMAINS) if (!excluded.contains(domain)) fail(rules + ": <" + section + "> must exclude the whole " + domain + " domain");
        }
    }

    /** Clear text nowhere, except to this device's loopback in debug builds. */
    static void checkNetworkConfig(Path file, boolean debug) throws Exception {
        String which = debug ? "debug network config" : "network config";
        if (!Files.exists(file)) {
            fail(which + " " + file + " is missing");
            return;
        }
        Element root = parse(file).getDocumentElement();
        NodeList base = root.getElementsByTagName("base-config");
        if (base.getLength() != 1 || !"false".equals(((Element) base.item(0)).getAttribute("cleartextTrafficPermitted"))) {
            fail(which + ": <base-config cleartextTrafficPermitted=\"false\"> is required");
        }
        NodeList domains = root.getElementsByTagName("domain-config");
        for (int i = 0; i < domains.getLength(); i++) {
            Element dc = (Element) domains.item(i);
            if (!"true".equals(dc.getAttribute("cleartextTrafficPermitted"))) continue;
            if (!debug) {
                fail(which + ": release builds allow clear text to " + texts(dc.getElementsByTagName("domain")));
                continue;
            }
            NodeList ds = dc.getElementsByTagName("domain");
            for (int j = 0; j < ds.getLength(); j++) {
                Element d = (Element) ds.item(j);
                String host = d.getTextContent().trim();
                if (!LOOPBACK.contains(host)) fail(which + ": clear text allowed to " + host + ", which is not loopback");
                if ("true".equals(d.getAttribute("includeSubdomains"))) fail(which + ": clear text to " + host + " must not include subdomains");
            }
            if (dc.getElementsByTagName("domain-config").getLength() > 0) fail(which + ": nested domain-config under clear text");
        }
    }

    static List<String> texts(NodeList nodes) {
        List<String> out = new ArrayList<>();
        for (int i = 0; i < nodes.getLength(); i++) out.add(nodes.item(i).getTextContent().trim());
        return out;
    }

    /**
     * The API level Play takes, and what targeting it brings: the window is drawn edge to edge with no
     * way out, so the host keeps the page clear of the bars and the keyboard itself, and back is
     * predictive, reaching the app only through the dispatcher's callbacks.
     */
    static void checkTarget(JSONObject facts, Path android, Element app) throws Exception {
        int target = facts.getInt("targetSdk");
        int compile = facts.getInt("compileSdk");
        if (target < PLAY_TARGET_SDK) fail("targetSdkVersion is " + target + "; Google Play takes only apps that target API " + PLAY_TARGET_SDK + " or later");
        if (compile < target) fail("compileSdkVersion " + compile + " is below targetSdkVersion " + target);
        if (!"true".equals(app.getAttributeNS(ANDROID_NS, "enableOnBackInvokedCallback"))) {
            fail("android:enableOnBackInvokedCallback must be \"true\", so back behaves alike from Android 13 on");
        }
        for (Path res : filesIn(android.resolve("app/src"), ".xml")) {
            if (Files.readString(res).contains("windowOptOutEdgeToEdgeEnforcement")) {
                fail(android.relativize(res) + " opts out of edge to edge, which API 36 ignores; the host must keep the page clear of the bars");
            }
        }
        String activity = Files.readString(android.resolve("app/src/main/java/com/kavrasolmi/host/MainActivity.java"));
        for (String need : List.of("setOnApplyWindowInsetsListener", "Type.systemBars()", "Type.displayCutout()", "Type.ime()")) {
            if (!activity.contains(need)) fail("MainActivity does not use " + need + ": the page must stay clear of the system bars, the cutout and the keyboard");
        }
    }

    static void checkCapacitorConfig(JSONObject config) {
        JSONObject plugins = config.optJSONObject("plugins");
        JSONObject http = plugins == null ? null : plugins.optJSONObject("CapacitorHttp");
        if (http == null || !Boolean.FALSE.equals(http.opt("enabled"))) fail("capacitor.config: plugins.CapacitorHttp.enabled must be false, so requests stay on the web view's fetch");
        JSONObject appPlugin = plugins == null ? null : plugins.optJSONObject("App");
        if (appPlugin == null || !Boolean.TRUE.equals(appPlugin.opt("disableBackButtonHandler"))) {
            fail("capacitor.config: plugins.App.disableBackButtonHandler must be true, so back leaves the app until the app's own handler is in place, and never walks the web view's history");
        }
        JSONObject androidConfig = config.optJSONObject("android");
        String margins = androidConfig == null ? "disable" : androidConfig.optString("adjustMarginsForEdgeToEdge", "disable");
        if (!margins.equals("disable")) fail("capacitor.config: android.adjustMarginsForEdgeToEdge must be \"disable\": MainActivity sets the web view's margins, keyboard included, and Capacitor's own would replace them without it");
        if (androidConfig != null && Boolean.TRUE.equals(androidConfig.opt("allowMixedContent"))) fail("capacitor.config: android.allowMixedContent must not be true");
        JSONObject server = config.optJSONObject("server");
        if (server != null && Boolean.TRUE.equals(server.opt("cleartext"))) fail("capacitor.config: server.cleartext must not be true");
        if (server != null && server.has("url")) fail("capacitor.config: server.url loads the app from elsewhere; it must not be committed");
    }

    // ---- helpers ----

    static Document parse(Path file) throws Exception {
        DocumentBuilderFactory f = DocumentBuilderFactory.newInstance();
        f.setNamespaceAware(true);
        f.setFeature("http://apache.org/xml/features/disallow-doctype-decl", true);
        return f.newDocumentBuilder().parse(file.toFile());
    }

    static String serialize(Document doc) throws Exception {
        StringWriter out = new StringWriter();
        var t = TransformerFactory.newInstance().newTransformer();
        t.setOutputProperty(OutputKeys.ENCODING, "UTF-8");
        t.transform(new DOMSource(doc), new StreamResult(out));
        return out.toString();
    }

    static void deleteTree(Path root) throws IOException {
        if (!Files.exists(root)) return;
        try (Stream<Path> s = Files.walk(root)) {
            for (Path p : s.sorted((a, b) -> b.getNameCount() - a.getNameCount()).collect(Collectors.toList())) Files.delete(p);
        }
    }
}
