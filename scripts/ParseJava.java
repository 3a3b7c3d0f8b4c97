// Parses Java sources with the JDK's own compiler front end and nothing more: no class path,
// no symbol resolution (it is given no Android or React Native classes), only syntax.
// Prints one line per syntax error and exits with 1 when there is any.
//
// With --symbols, it also prints, as one JSON object a line, what scripts/android_symbols.mjs
// resolves: each class (its supertypes as written), method and constructor (name and number
// of parameters), field, and each call, constructor call and Type.MEMBER reference with the
// declared type of its receiver where the file itself says it (this, a parameter, a local
// variable, a field, or a type name). Receivers it cannot type (chained calls, lambdas'
// parameters) are given as null.
//
//   java scripts/ParseJava.java [--symbols] File.java...
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LineMap;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParameterizedTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

public class ParseJava {
  public static void main(String[] args) throws Exception {
    JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    if (compiler == null) {
      System.err.println("no Java compiler in this runtime: a JDK is needed, not a JRE");
      System.exit(2);
    }
    boolean symbols = false;
    DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
    StandardJavaFileManager files =
        compiler.getStandardFileManager(diagnostics, Locale.ROOT, StandardCharsets.UTF_8);
    List<File> sources = new ArrayList<>();
    for (String arg : args) {
      if (arg.equals("--symbols")) symbols = true;
      else sources.add(new File(arg));
    }
    JavacTask task =
        (JavacTask)
            compiler.getTask(
                null,
                files,
                diagnostics,
                List.of("-proc:none", "-Xlint:none"),
                null,
                files.getJavaFileObjectsFromFiles(sources));
    Iterable<? extends CompilationUnitTree> units = task.parse();
    int errors = 0;
    for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
      if (d.getKind() != Diagnostic.Kind.ERROR) continue;
      errors++;
      String name = d.getSource() == null ? "?" : d.getSource().getName();
      System.out.println(
          name + ":" + d.getLineNumber() + ":" + d.getColumnNumber() + ": " + d.getMessage(Locale.ROOT));
    }
    if (symbols && errors == 0) {
      SourcePositions positions = Trees.instance(task).getSourcePositions();
      for (CompilationUnitTree unit : units) new Emitter(unit, positions).scan(unit, null);
    }
    System.out.println("parsed " + sources.size() + " Java files, " + errors + " syntax errors");
    System.exit(errors == 0 ? 0 : 1);
  }

  /** A JSON string. */
  static String q(String text) {
    if (text == null) return "null";
    StringBuilder out = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append('"').toString();
  }

  /** The simple name of a type as written, without its type arguments or array brackets. */
  static String typeName(Tree type) {
    if (type == null) return null;
    if (type instanceof ParameterizedTypeTree) return typeName(((ParameterizedTypeTree) type).getType());
    String text = type.toString().replaceAll("<.*", "").replace("[]", "").trim();
    int dot = text.lastIndexOf('.');
    return dot >= 0 ? text.substring(dot + 1) : text;
  }

  static final class Emitter extends TreePathScanner<Void, Void> {
    private final CompilationUnitTree unit;
    private final SourcePositions positions;
    private final LineMap lines;
    private final String file;
    private final String source;
    private final Deque<String> classes = new ArrayDeque<>();
    private final Deque<Map<String, String>> scopes = new ArrayDeque<>();
    /** Inside an anonymous class, an unqualified call may name the anonymous supertype's method. */
    private int anonymous = 0;

    Emitter(CompilationUnitTree unit, SourcePositions positions) throws Exception {
      this.unit = unit;
      this.positions = positions;
      this.lines = unit.getLineMap();
      this.file = unit.getSourceFile().getName();
      this.source = unit.getSourceFile().getCharContent(true).toString();
      for (ImportTree imported : unit.getImports()) {
        emit(
            "import",
            "\"name\":" + q(imported.getQualifiedIdentifier().toString()) + ",\"static\":" + imported.isStatic(),
            imported);
      }
    }

    private long line(Tree tree) {
      return lines.getLineNumber(positions.getStartPosition(unit, tree));
    }

    private void emit(String kind, String fields, Tree at) {
      System.out.println(
          "{\"kind\":" + q(kind) + ",\"lang\":\"java\",\"file\":" + q(file) + ",\"line\":" + line(at)
              + ",\"class\":" + q(String.join(".", reversed())) + ",\"anon\":" + (anonymous > 0) + ","
              + fields + "}");
    }

    private List<String> reversed() {
      List<String> names = new ArrayList<>(classes);
      java.util.Collections.reverse(names);
      return names;
    }

    /** The declared type of a name here: a local or parameter, then a field of the class. */
    private String typeOf(String name) {
      for (Map<String, String> scope : scopes) if (scope.containsKey(name)) return scope.get(name);
      return null;
    }

    /** What a receiver expression is: {"this"}, a typed value, a type name, or unknown. */
    private String receiver(ExpressionTree expression) {
      if (expression instanceof IdentifierTree) {
        String name = ((IdentifierTree) expression).getName().toString();
        if (name.equals("this")) return "\"receiver\":\"this\"";
        if (name.equals("super")) return "\"receiver\":\"super\"";
        String type = typeOf(name);
        if (type != null) return "\"receiver\":\"value\",\"type\":" + q(type);
        if (Character.isUpperCase(name.charAt(0))) return "\"receiver\":\"type\",\"type\":" + q(name);
        return "\"receiver\":null";
      }
      if (expression instanceof MemberSelectTree) {
        MemberSelectTree select = (MemberSelectTree) expression;
        String name = select.getIdentifier().toString();
        if (select.getExpression().toString().equals("this") && typeOf(name) != null) {
          return "\"receiver\":\"value\",\"type\":" + q(typeOf(name));
        }
        // A qualified type name (a.b.C, Outer.Inner).
        if (Character.isUpperCase(name.charAt(0)) && select.getExpression().toString().matches("[\\w.]+")) {
          return "\"receiver\":\"type\",\"type\":" + q(name) + ",\"qualified\":" + q(select.toString());
        }
      }
      return "\"receiver\":null";
    }

    @Override
    public Void visitClass(ClassTree tree, Void unused) {
      String name = tree.getSimpleName().toString();
      if (name.isEmpty()) {
        // An anonymous class: its calls belong to the class around it, its supertype unknown.
        anonymous++;
        try {
          return super.visitClass(tree, unused);
        } finally {
          anonymous--;
        }
      }
      List<String> supers = new ArrayList<>();
      if (tree.getExtendsClause() != null) supers.add(q(typeName(tree.getExtendsClause())));
      for (Tree implemented : tree.getImplementsClause()) supers.add(q(typeName(implemented)));
      classes.push(name);
      emit(
          "class",
          "\"name\":" + q(String.join(".", reversed())) + ",\"supers\":[" + String.join(",", supers)
              + "],\"type\":" + q(tree.getKind().toString().toLowerCase(Locale.ROOT)),
          tree);
      Map<String, String> fields = new HashMap<>();
      for (Tree member : tree.getMembers()) {
        if (member instanceof VariableTree) {
          VariableTree field = (VariableTree) member;
          fields.put(field.getName().toString(), typeName(field.getType()));
          emit(
              "field",
              "\"name\":" + q(field.getName().toString()) + ",\"type\":" + q(typeName(field.getType())),
              field);
        }
      }
      scopes.push(fields);
      try {
        return super.visitClass(tree, unused);
      } finally {
        scopes.pop();
        classes.pop();
      }
    }

    @Override
    public Void visitMethod(MethodTree tree, Void unused) {
      List<? extends VariableTree> params = tree.getParameters();
      boolean varargs = false;
      if (!params.isEmpty()) {
        VariableTree last = params.get(params.size() - 1);
        long start = positions.getStartPosition(unit, last);
        long end = positions.getEndPosition(unit, last);
        varargs = start >= 0 && end > start && source.substring((int) start, (int) end).contains("...");
      }
      String name = tree.getName().toString();
      emit(
          "method",
          "\"name\":" + q(name.equals("<init>") ? "<init>" : name) + ",\"min\":"
              + (varargs ? params.size() - 1 : params.size()) + ",\"max\":"
              + (varargs ? -1 : params.size()),
          tree);
      Map<String, String> scope = new HashMap<>();
      for (VariableTree param : params) scope.put(param.getName().toString(), typeName(param.getType()));
      scopes.push(scope);
      try {
        return super.visitMethod(tree, unused);
      } finally {
        scopes.pop();
      }
    }

    @Override
    public Void visitVariable(VariableTree tree, Void unused) {
      Tree parent = getCurrentPath().getParentPath().getLeaf();
      if (!(parent instanceof ClassTree) && !scopes.isEmpty() && tree.getType() != null) {
        String type = typeName(tree.getType());
        // var: the type of a `new T(...)` initializer, else unknown.
        if ("var".equals(type)) {
          type = tree.getInitializer() instanceof NewClassTree
              ? typeName(((NewClassTree) tree.getInitializer()).getIdentifier())
              : null;
        }
        if (type != null) scopes.peek().put(tree.getName().toString(), type);
      }
      return super.visitVariable(tree, unused);
    }

    @Override
    public Void visitMethodInvocation(MethodInvocationTree tree, Void unused) {
      ExpressionTree select = tree.getMethodSelect();
      int args = tree.getArguments().size();
      if (select instanceof IdentifierTree) {
        String name = ((IdentifierTree) select).getName().toString();
        String kind = name.equals("this") || name.equals("super") ? "ctorcall" : "call";
        emit(kind, "\"name\":" + q(name) + ",\"args\":" + args + ",\"receiver\":\"none\"", tree);
        scan(tree.getArguments(), unused);
        return null;
      }
      if (select instanceof MemberSelectTree) {
        MemberSelectTree member = (MemberSelectTree) select;
        emit(
            "call",
            "\"name\":" + q(member.getIdentifier().toString()) + ",\"args\":" + args + ","
                + receiver(member.getExpression()),
            tree);
        scan(member.getExpression(), unused);
        scan(tree.getArguments(), unused);
        return null;
      }
      return super.visitMethodInvocation(tree, unused);
    }

    @Override
    public Void visitNewClass(NewClassTree tree, Void unused) {
      emit(
          "new",
          "\"type\":" + q(typeName(tree.getIdentifier())) + ",\"args\":" + tree.getArguments().size()
              + ",\"anonymous\":" + (tree.getClassBody() != null),
          tree);
      return super.visitNewClass(tree, unused);
    }

    @Override
    public Void visitMemberSelect(MemberSelectTree tree, Void unused) {
      // Type.MEMBER read as a value (not the callee of a call, not part of an import or a
      // type name): a constant or a static field.
      Tree parent = getCurrentPath().getParentPath().getLeaf();
      boolean isCallee =
          parent instanceof MethodInvocationTree && ((MethodInvocationTree) parent).getMethodSelect() == tree;
      if (!isCallee && !(parent instanceof ImportTree) && !(parent instanceof MemberSelectTree)
          && tree.getExpression() instanceof IdentifierTree) {
        String owner = ((IdentifierTree) tree.getExpression()).getName().toString();
        String name = tree.getIdentifier().toString();
        if (typeOf(owner) == null && Character.isUpperCase(owner.charAt(0)) && !name.equals("class")) {
          emit("ref", "\"type\":" + q(owner) + ",\"name\":" + q(name), tree);
        }
      }
      return super.visitMemberSelect(tree, unused);
    }
  }
}
